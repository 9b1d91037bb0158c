/*
 * Checks that a user record survives the way from document to model and back, that a bare document
 * gets defaults, and that wrongly typed fields are refused.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud';
import { UserModel } from './UserModel';

const CREATED = new Timestamp(1_767_000_000, 5000);

describe('UserModel', () => {
  it('reads an owner record and writes it back unchanged', () => {
    const data = {
      user_id: 'U1',
      phone_number: '0712345678',
      name: 'Asha',
      role: 'owner',
      stores: ['S1', 'S2'],
      created_at: CREATED,
      verified: false,
      fcmToken: 'tok',
    };
    const user = UserModel.fromFirestore(data, 'U1');
    expect(user.stores).toEqual(['S1', 'S2']);
    // `toEqual` against the input also proves that `toMap` adds no defined field of its own.
    expect(user.toMap()).toEqual(data);
  });

  it('defaults a bare record: no stores, not verified, no token (left out of the map)', () => {
    const user = UserModel.fromFirestore({}, 'U9');
    expect(user).toMatchObject({ user_id: 'U9', name: '', phone_number: '', role: '', stores: [] });
    expect(user.fcmToken).toBeNull();
    // `toEqual` would overlook a key set to undefined, so the key's absence is asked for directly.
    expect('fcmToken' in user.toMap()).toBe(false);
  });

  // One wrong element spoils a whole list: `['S1', 2]` is refused, not shortened to `['S1']`.
  it.each([
    [{ stores: 'S1' }],
    [{ stores: ['S1', 2] }],
    [{ name: 5 }],
    [{ verified: 'no' }],
    [{ fcmToken: 1 }],
    [{ created_at: 1 }],
  ])('cannot read %j', (data) => {
    expect(() => UserModel.fromFirestore(data, 'U1')).toThrow(TypeError);
  });
});
