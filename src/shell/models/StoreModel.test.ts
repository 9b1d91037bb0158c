/*
 * Checks how a store record crosses the border between a document and the model, in both
 * directions. Reading is tested with a full document, with fields missing and with fields of the
 * wrong type; writing is tested through the field names, their order and the creation time. The
 * tests share only the constant timestamp, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, Timestamp } from '../../platform/cloud';
import { StoreModel } from './StoreModel';

const CREATED = new Timestamp(1_767_000_000, 5000);

describe('StoreModel', () => {
  it('reads a store document as its writers leave it', () => {
    const store = StoreModel.fromFirestore(
      {
        store_id: 'S1',
        user_id: 'U1',
        business_name: 'duka la asha',
        location: 'Arusha',
        workers: [],
        created_at: CREATED,
      },
      'S1',
    );
    expect(store).toEqual(
      new StoreModel({
        store_id: 'S1',
        user_id: 'U1',
        business_name: 'duka la asha',
        location: 'Arusha',
        workers: [],
        created_at: CREATED,
      }),
    );
  });

  it.each([
    ['a missing store_id', {}],
    ['an empty store_id (never written back)', { store_id: '' }],
  ])('takes the document id for %s', (_label, data) => {
    expect(StoreModel.fromFirestore(data, 'doc-7').store_id).toBe('doc-7');
  });

  // Absent fields must not throw; only a present field of the wrong type does, as the next cases
  // show.
  it('defaults missing fields and reads a pending server time as null', () => {
    const store = StoreModel.fromFirestore({ store_id: 'S1' }, 'S1');
    expect([store.business_name, store.location, store.user_id, store.workers, store.created_at]).toEqual([
      '',
      '',
      '',
      [],
      null,
    ]);
  });

  // Each row spoils one field and leaves the others out. Missing fields have defaults, so the
  // TypeError can come only from the spoiled one.
  it.each([
    [{ business_name: 7 }],
    [{ location: true }],
    [{ workers: 'none' }],
    [{ created_at: '2026-01-01' }],
  ])('cannot read %j', (data) => {
    expect(() => StoreModel.fromFirestore(data, 'S1')).toThrow(TypeError);
  });

  it('writes the six fields in their order, the server time for a new store', () => {
    const map = new StoreModel({
      store_id: 'S2',
      user_id: 'U1',
      business_name: 'Tawi',
      location: 'Moshi',
    }).toMap();
    // `Object.keys` follows insertion order, so reordering the literal in `toMap` fails here.
    expect(Object.keys(map)).toEqual([
      'store_id',
      'user_id',
      'business_name',
      'location',
      'workers',
      'created_at',
    ]);
    expect(map.workers).toEqual([]);
    expect(map.created_at).toEqual(serverTimestamp());
  });
});
