/*
 * Runs the businesses service against a test cloud database opened afresh for each test. The tests
 * write user and store records directly, call the service through `deps`, and then check its
 * return value, the stored documents or the logged lines. `db`, `uid`, `deps` and `logged` are
 * shared and reset before each test, so a test must arrange its records itself. The validation
 * tests use no database: they feed form texts in and compare the error object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeTestClouds, openTestCloud } from '../../common/testing';
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
} from '../../platform/cloud';
import { addBusiness, type BusinessDeps, fetchStores, validateBusiness } from './businesses';

let db: Firestore;
let uid: string | null;
let deps: BusinessDeps;
let logged: string[];

// `currentUid` reads the variable `uid` when it is called, not when `deps` is built. A test can
// therefore sign the user out by setting `uid` to null after this setup has run.
beforeEach(async () => {
  db = (await openTestCloud()).db;
  uid = 'owner-1';
  logged = [];
  deps = { db, currentUid: () => uid, log: (line) => logged.push(line) };
});

afterEach(closeTestClouds);

/**
 * `stores` is typed `unknown` so that tests can also write values a valid record would not hold,
 * such as null or a bare text.
 */
const userRecord = (stores: unknown) =>
  setDoc(doc(db, 'users', 'owner-1'), {
    user_id: 'owner-1',
    phone_number: '0712345678',
    name: 'Asha',
    role: 'owner',
    stores,
    verified: false,
    created_at: serverTimestamp(),
  });

/**
 * `extra` is spread last, so it replaces a default field of the same name: `{ business_name: 42 }`
 * overrides the text passed as the second argument.
 */
const storeRecord = (id: string, business_name: string, location: string, extra = {}) =>
  setDoc(doc(db, 'stores', id), {
    store_id: id,
    user_id: 'owner-1',
    business_name,
    location,
    workers: [],
    created_at: serverTimestamp(),
    ...extra,
  });

describe('fetchStores', () => {
  it('lists the stores named in the user record, and no others', async () => {
    await userRecord(['S1', 'S2', 'S3']);
    await storeRecord('S1', 'duka la asha', 'Arusha');
    await storeRecord('S2', 'Tawi la Moshi', 'Moshi');
    await storeRecord('S3', 'Genge', 'Dodoma');
    await storeRecord('S4', 'Duka la mwingine', 'Mwanza');
    const rows = await fetchStores(deps);
    expect(rows).toHaveLength(3);
    // `arrayContaining` ignores order and tolerates extra rows; the length check above rules the
    // extras out. Together they fail if S4, which the user record does not name, is returned.
    expect(rows).toEqual(
      expect.arrayContaining([
        { business_name: 'duka la asha', location: 'Arusha', store_id: 'S1' },
        { business_name: 'Tawi la Moshi', location: 'Moshi', store_id: 'S2' },
        { business_name: 'Genge', location: 'Dodoma', store_id: 'S3' },
      ]),
    );
  });

  it.each([
    [
      'nobody is signed in',
      async () => {
        uid = null;
      },
    ],
    ['the user has no record', async () => {}],
    ['the record has no stores', () => userRecord(null)],
    ['the record has an empty list', () => userRecord([])],
  ])('is empty when %s', async (_label, arrange) => {
    // S1 is stored in every case, so an empty answer has to come from the account or its record,
    // not from an empty `stores` collection.
    await storeRecord('S1', 'Duka', 'Arusha');
    await arrange();
    expect(await fetchStores(deps)).toEqual([]);
  });

  it('asks for more than 30 stores in parts, as the database allows no longer list', async () => {
    // 31 ids are the smallest list that needs a second query: the slices hold 30 and 1. Padding
    // gives S00 to S30, whose text order equals their numeric order, so the sorted result can be
    // compared with `ids` directly.
    const ids = Array.from({ length: 31 }, (_, i) => `S${String(i).padStart(2, '0')}`);
    await userRecord(ids);
    for (const id of ids) await storeRecord(id, `Duka ${id}`, 'Arusha');
    const rows = await fetchStores(deps);
    expect(rows.map((row) => row.store_id).sort()).toEqual(ids);
  });

  it('leaves out an unreadable store, keeps the others, and logs why', async () => {
    await userRecord(['S1', 'S2']);
    await storeRecord('S1', 'Duka', 'Arusha');
    // The number replaces the text name, so converting this document throws inside the loop of
    // `fetchStores`, which logs the id and goes on.
    await storeRecord('S2', 'Tawi', 'Moshi', { business_name: 42 });
    expect((await fetchStores(deps)).map((row) => row.store_id)).toEqual(['S1']);
    expect(logged.join('\n')).toContain('S2');
  });

  it('rejects a user record whose stores is no list of ids', async () => {
    // A text is iterable: without a rejection while the record is read, `new Set('S1')` would
    // quietly yield the ids "S" and "1".
    await userRecord('S1');
    await expect(fetchStores(deps)).rejects.toThrow(TypeError);
  });
});

describe('validateBusiness', () => {
  it.each([
    ['both filled', { businessName: 'Duka', location: 'Arusha' }, {}],
    ['no name', { businessName: '', location: 'Arusha' }, { businessName: 'Tafadhari jaza jina la vinduro' }],
    ['no location', { businessName: 'Duka', location: '' }, { location: 'Tafadhari jaza eneo la vinduro' }],
    [
      'neither',
      { businessName: '', location: '' },
      { businessName: 'Tafadhari jaza jina la vinduro', location: 'Tafadhari jaza eneo la vinduro' },
    ],
    [
      'a name of blanks',
      { businessName: '   ', location: 'Arusha' },
      { businessName: 'Tafadhari jaza jina la vinduro' },
    ],
    [
      'a location of blanks',
      { businessName: 'Duka', location: ' ' },
      { location: 'Tafadhari jaza eneo la vinduro' },
    ],
    ['blanks around the texts', { businessName: ' Duka ', location: ' Arusha ' }, {}],
  ])('%s', (_label, input, errors) => {
    // An empty object means the input is accepted. Trimming serves only the check, so " Duka "
    // passes with its blanks.
    expect(validateBusiness(input)).toEqual(errors);
  });
});

describe('addBusiness', () => {
  it("writes the store with its own id and adds the id to the user's stores", async () => {
    await userRecord(['S1']);
    await storeRecord('S1', 'Duka', 'Arusha');
    const id = await addBusiness(deps, { businessName: 'tawi la moshi', location: 'Moshi' });
    expect(id).toEqual(expect.any(String));
    const store = await getDoc(doc(db, 'stores', id!));
    expect(store.data()).toMatchObject({
      store_id: id,
      user_id: 'owner-1',
      business_name: 'tawi la moshi',
      location: 'Moshi',
      workers: [],
    });
    // Comparing the key list pins the exact set of fields and their order, which `toMatchObject`
    // above does not check.
    expect(Object.keys(store.data()!)).toEqual([
      'store_id',
      'user_id',
      'business_name',
      'location',
      'workers',
      'created_at',
    ]);
    // `arrayUnion` keeps the ids already there and appends the new one, hence S1 first.
    expect((await getDoc(doc(db, 'users', 'owner-1'))).data()?.stores).toEqual(['S1', id]);
    expect((await fetchStores(deps)).map((row) => row.store_id).sort()).toEqual(['S1', id].sort());
  });

  it('writes nothing when nobody is signed in', async () => {
    await userRecord(['S1']);
    uid = null;
    expect(await addBusiness(deps, { businessName: 'Duka', location: 'Arusha' })).toBeNull();
    expect((await getDocs(collection(db, 'stores'))).size).toBe(0);
  });

  it('leaves neither half when the user record cannot take the new id', async () => {
    // No user record: the update of its stores fails, and the store must not be left behind.
    await expect(addBusiness(deps, { businessName: 'Duka', location: 'Arusha' })).rejects.toThrow();
    expect((await getDocs(collection(db, 'stores'))).size).toBe(0);
  });
});
