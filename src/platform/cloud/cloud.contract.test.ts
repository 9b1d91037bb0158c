// Contract of the cloud database (see testing/contractApp.ts for running it against the emulators).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addDoc,
  arrayUnion,
  collection,
  commitLocally,
  type DocumentSnapshot,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  onWriteFailure,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  waitForPendingWrites,
  watchPendingWrites,
  where,
  writeBatch,
} from '.';
import {
  closeContractApps,
  contractApp,
  eventually,
  FakeConnection,
  fresh,
  localOnly,
  settled,
} from './testing/contractApp';

/**
 * Both are set again before each test, and the helpers below read them when they are called.
 * `seed` and `rejectsWith` actions that use `db` therefore belong inside a test or hook; the
 * tables given to `it.each` are built earlier, while the tests are still being collected, and must
 * not touch them.
 */
let db: Firestore;
let root: string;

beforeEach(async () => {
  db = getFirestore(await contractApp());
  // The name has to be a single path segment: `doc(db, root, 's1')` then has two segments and
  // `collection(db, root)` one, and the test on wrong paths relies on `doc(db, root)` being
  // refused for its odd count.
  root = fresh('stores');
});

afterEach(closeContractApps);

/**
 * Keeps the order of the answer, so comparing with a plain list checks the ordering of a query as
 * well as which documents it found.
 */
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((item) => item.id);

/**
 * Writes the documents in one batch, with the keys of `docs` as their ids, and waits for the full
 * commit. `path` must name a collection. A test that goes offline afterwards thus starts from
 * confirmed documents and not from writes still waiting.
 */
async function seed(path: string, docs: Record<string, Record<string, unknown>>): Promise<void> {
  const batch = writeBatch(db);
  for (const [id, data] of Object.entries(docs)) batch.set(doc(db, path, id), data);
  await batch.commit();
}

/**
 * Takes a function and not a promise, because some refusals are thrown while the call is still
 * being made (a query that cannot be built) and others arrive as a rejection; the `try` around the
 * awaited call catches both. The error is handed back so that a test can also look at its message.
 */
async function rejectsWith(action: () => Promise<unknown>, code: string): Promise<FirestoreError> {
  // Stays undefined when the action succeeds, and the instance check below then fails the test, so
  // an unexpected success cannot pass unnoticed.
  let caught: unknown;
  try {
    await action();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(FirestoreError);
  expect((caught as FirestoreError).code).toBe(code);
  return caught as FirestoreError;
}

describe('documents', () => {
  it('keeps every kind of value', async () => {
    const ref = doc(db, root, 's1');
    // The Timestamp's 123456000 nanoseconds are a whole number of microseconds, so it comes back
    // equal; a finer value would be cut, as the next test shows.
    const data = {
      whole: 1500,
      real: 1500.5,
      negative: -3,
      text: 'Sukari',
      yes: true,
      nothing: null,
      list: [1, 'two', { three: 3 }],
      map: { nested: { deeper: 'x' }, empty: {} },
      at: new Timestamp(1714700000, 123456000),
    };
    await setDoc(ref, data);
    const snapshot = await getDoc(ref);
    expect(snapshot.exists()).toBe(true);
    expect(snapshot.id).toBe('s1');
    expect(snapshot.data()).toEqual(data);
    expect(snapshot.get('map.nested.deeper')).toBe('x');
    expect(snapshot.get('at')).toBeInstanceOf(Timestamp);
  });

  it('keeps a Timestamp to the microsecond and a Date as a Timestamp', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { precise: new Timestamp(1714700000, 123456789), date: new Date(1714700000123) });
    const data = (await getDoc(ref)).data();
    // The fraction is cut and not rounded: 123456789 ns becomes 123456000, where rounding would
    // give 123457000. The Date's 123 ms become 123000000 ns.
    expect(data?.precise).toEqual(new Timestamp(1714700000, 123456000));
    expect(data?.date).toEqual(new Timestamp(1714700000, 123000000));
  });

  it('reports a missing document', async () => {
    const snapshot = await getDoc(doc(db, root, 'none'));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });

  it('hands out fresh data on every read', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { list: [1] });
    const snapshot = await getDoc(ref);
    // The push reaches only the object this call returned. If the snapshot handed out one shared
    // object, the next `data()` would give [1, 2].
    snapshot.data()?.list.push(2);
    expect(snapshot.data()?.list).toEqual([1]);
  });

  it('replaces a document on set and merges nested maps with merge', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { a: 1, m: { x: 1, y: 2 }, keep: true });
    // The merge goes down into `m`: `x` stays 1, `y` goes from 2 to 3 and `z` is added, while `a`
    // and `keep` are untouched. Deleting `gone`, which the document never had, is accepted and
    // leaves no trace.
    await setDoc(ref, { m: { y: 3, z: 4 }, gone: deleteField() }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ a: 1, m: { x: 1, y: 3, z: 4 }, keep: true });
    // Without `merge` the new data is the whole document, so `a`, `m` and `keep` all disappear.
    await setDoc(ref, { only: 1 });
    expect((await getDoc(ref)).data()).toEqual({ only: 1 });
  });

  it('merge with an empty map sets the field to an empty map', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { m: { x: 1 } });
    // An empty map has no entries to merge one by one, so it counts as a value itself and replaces
    // { x: 1 }. Code that merges only by walking the entries would leave `m` as it was.
    await setDoc(ref, { m: {} }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ m: {} });
  });

  it('updates dotted paths, replaces whole maps and removes fields', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { a: { b: 1, c: 2 }, d: { e: 1 }, f: 1 });
    // A dotted key reaches one nested field, so `a.c` survives next to the new `a.b`. A plain key
    // replaces its whole value, so `d` loses `e` and keeps only `g`.
    await updateDoc(ref, { 'a.b': 10, d: { g: 2 }, f: deleteField() });
    expect((await getDoc(ref)).data()).toEqual({ a: { b: 10, c: 2 }, d: { g: 2 } });
  });

  it('refuses to update a missing document with not-found', async () => {
    const ref = doc(db, root, 'none');
    await rejectsWith(() => updateDoc(ref, { a: 1 }), 'not-found');
    // The refused update must not leave a document behind, neither on the server nor in what this
    // client shows.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('deletes a document but not its sub-collections', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { a: 1 });
    await setDoc(doc(ref, 'sales', 'x'), { total: 1 });
    await deleteDoc(ref);
    // Deleting a document that does not exist succeeds, unlike updating one, so callers need not
    // check first.
    await deleteDoc(doc(db, root, 'never-there'));
    expect((await getDoc(ref)).exists()).toBe(false);
    // Documents below `s1` are stored under their own paths and outlive it; whoever deletes a
    // store has to delete its sales as well.
    expect((await getDoc(doc(db, root, 's1', 'sales', 'x'))).exists()).toBe(true);
  });

  it('gives new documents ids of 20 letters and digits', async () => {
    const created = await addDoc(collection(db, root), { a: 1 });
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // `doc()` on a collection only picks an id and builds the reference; nothing is written until
    // the reference is used, whereas `addDoc` above has already stored its document.
    expect(doc(collection(db, root)).id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect((await getDoc(created)).data()).toEqual({ a: 1 });
    expect(created.parent.path).toBe(root);
  });

  // The table runs one test per row, with a single bad value in each. Some values are bad only
  // because of their place: `deleteField()` is fine in a merge, and `serverTimestamp()` is fine as
  // a field or inside a map but not as an array element.
  it.each([
    ['undefined', { a: undefined }],
    ['a nested array', { a: [[1]] }],
    ['a custom object', { a: new (class Money {})() }],
    ['a function', { a: () => 1 }],
    ['deleteField without merge', { a: deleteField() }],
    ['serverTimestamp in an array', { a: [serverTimestamp()] }],
    ['an empty field name', { '': 1 }],
  ])('refuses %s as document data', async (_label, data) => {
    // The async arrow turns an error thrown on the spot into a rejection, so the test holds
    // whichever way `setDoc` refuses the data.
    await rejectsWith(
      async () => setDoc(doc(db, root, 's1'), data as Record<string, unknown>),
      'invalid-argument',
    );
  });

  // A document path needs an even number of segments and a collection path an odd one. The double
  // slash leaves an empty segment between its two sides, and the cast stands for an id that turns
  // out undefined at run time, which the types alone cannot stop.
  it('refuses paths of the wrong kind', () => {
    expect(() => doc(db, root)).toThrow(FirestoreError);
    expect(() => collection(db, root, 's1')).toThrow(/odd number of segments/);
    expect(() => doc(db, `${root}//x`)).toThrow(FirestoreError);
    expect(() => doc(db, root, undefined as unknown as string)).toThrow(FirestoreError);
  });
});

describe('field transforms', () => {
  // Two documents in one batch, one with the field nested in a map, must carry exactly the same
  // time; separate commits could differ. Readers may therefore match records of one commit by
  // their timestamp.
  it('sets the server time, one value for a whole commit', async () => {
    const before = Date.now();
    const batch = writeBatch(db);
    batch.set(doc(db, root, 'a'), { at: serverTimestamp() });
    batch.set(doc(db, root, 'b'), { nested: { at: serverTimestamp() } });
    await batch.commit();
    const a = (await getDoc(doc(db, root, 'a'))).get('at') as Timestamp;
    const b = (await getDoc(doc(db, root, 'b'))).get('nested.at') as Timestamp;
    expect(a).toBeInstanceOf(Timestamp);
    expect(a.isEqual(b)).toBe(true);
    // A second of slack on both sides lets the database's clock differ a little from the clock of
    // the test.
    expect(a.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    expect(a.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it('increments numbers, a missing field counting as 0', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { paid: 4000 });
    // 4000 + 6000 gives 10000, and `fresh`, which is absent, counts as 0 and becomes 2.5.
    await updateDoc(ref, { paid: increment(6000), fresh: increment(2.5) });
    // An increment also works in a merging set. Without `merge` this call would replace the
    // document and drop `paid` and `fresh`.
    await setDoc(ref, { merged: increment(1) }, { merge: true });
    expect((await getDoc(ref)).data()).toEqual({ paid: 10000, fresh: 2.5, merged: 1 });
  });

  it('adds array elements once', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { stores: ['a'] });
    // 'a' is already there and 'b' is given twice, so the list grows by one element to ['a', 'b'].
    // For a missing field the union starts from an empty list.
    await updateDoc(ref, { stores: arrayUnion('a', 'b', 'b'), other: arrayUnion({ x: 1 }) });
    // Maps are compared by content: this { x: 1 } is a new object but equals the stored one, so
    // only { x: 2 } is added.
    await updateDoc(ref, { other: arrayUnion({ x: 1 }, { x: 2 }) });
    expect((await getDoc(ref)).data()).toEqual({ stores: ['a', 'b'], other: [{ x: 1 }, { x: 2 }] });
  });
});

describe('write batches', () => {
  it('writes all of a batch', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, root, 'a'), { n: 1 });
    // Writes apply in the order they were added. The update finds the document the line before
    // created and makes `n` 2; applied against the stored state alone it would fail with
    // `not-found`. In the same way the delete of `b` undoes its set.
    batch.update(doc(db, root, 'a'), { n: increment(1) });
    batch.set(doc(db, root, 'b'), { n: 1 });
    batch.delete(doc(db, root, 'b'));
    await batch.commit();
    expect((await getDoc(doc(db, root, 'a'))).data()).toEqual({ n: 2 });
    expect((await getDoc(doc(db, root, 'b'))).exists()).toBe(false);
  });

  it('writes nothing of a batch that fails', async () => {
    await setDoc(doc(db, root, 'a'), { n: 1 });
    const batch = writeBatch(db);
    batch.update(doc(db, root, 'a'), { n: 2 });
    batch.set(doc(db, root, 'b'), { n: 1 });
    // Only this third write is bad, yet the two good ones before it must go too: `a` keeps `n` 1
    // and `b` is never created.
    batch.update(doc(db, root, 'missing'), { n: 1 });
    await rejectsWith(() => batch.commit(), 'not-found');
    expect((await getDoc(doc(db, root, 'a'))).data()).toEqual({ n: 1 });
    expect((await getDoc(doc(db, root, 'b'))).exists()).toBe(false);
  });

  it('takes more than 500 writes, all of them or none', async () => {
    // 600 writes is above the 500 that a Firestore commit was long limited to, so a backend may
    // not pass that limit on to its callers.
    const large = writeBatch(db);
    for (let i = 0; i < 600; i++) large.set(doc(db, root, `d${i}`), { i });
    await large.commit();
    expect((await getDocs(collection(db, root))).size).toBe(600);
    const refused = writeBatch(db);
    for (let i = 0; i < 600; i++) refused.set(doc(db, root, `e${i}`), { i });
    // The bad write comes last, as number 601. A backend that cut the batch into commits of 500
    // would already have stored the first part by then, and `e0` belongs to that part, so its
    // absence shows that nothing was kept.
    refused.update(doc(db, root, 'missing'), { i: 1 });
    await rejectsWith(() => refused.commit(), 'not-found');
    expect((await getDoc(doc(db, root, 'e0'))).exists()).toBe(false);
  });

  it('cannot be used again after its commit', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, root, 'a'), { n: 1 });
    await batch.commit();
    // The refusal is thrown at once by `set`, without waiting for another commit, so a late write
    // cannot be lost silently.
    expect(() => batch.set(doc(db, root, 'b'), { n: 1 })).toThrow(FirestoreError);
  });
});

describe('queries', () => {
  let sales: string;

  // Runs after the outer hook, which has set `db` and `root`. The store document `s1` is never
  // written: a sub-collection does not need its parent to exist.
  beforeEach(async () => {
    sales = `${root}/s1/sales`;
    // The gaps and ties matter to the tests below. `a` and `d` share the total 100, `d` has no
    // `created_at` and an empty tag list, and `c` has no `tags` but is the only one with a
    // `customer_id`, which is null. Changing a value here changes the expected orders further
    // down.
    await seed(sales, {
      a: {
        sale_date: '2024-05-01',
        total: 100,
        user_id: 'u1',
        created_at: new Timestamp(1000, 0),
        tags: ['x'],
      },
      b: {
        sale_date: '2024-05-02',
        total: 250.5,
        user_id: 'u2',
        created_at: new Timestamp(3000, 0),
        tags: ['x', 'y'],
      },
      c: {
        sale_date: '2024-05-03',
        total: 50,
        user_id: 'u1',
        created_at: new Timestamp(2000, 0),
        customer_id: null,
      },
      d: { sale_date: '2024-05-04', total: 100, user_id: 'u3', tags: [] },
    });
  });

  // Not async on purpose of use with `rejectsWith`: a constraint that `query` refuses throws
  // straight from this call, while a refusal by `getDocs` comes as a rejection.
  const run = (...constraints: Parameters<typeof query>[1][]) =>
    getDocs(query(collection(db, sales), ...constraints));

  it('filters by equality, range, in-list, array-contains, null and inequality', async () => {
    expect(ids(await run(where('user_id', '==', 'u1')))).toEqual(['a', 'c']);
    expect(
      ids(await run(where('sale_date', '>=', '2024-05-02'), where('sale_date', '<=', '2024-05-03'))),
    ).toEqual(['b', 'c']);
    // A range filter also orders by its field: 100 (`a`), 100 (`d`), then 250.5 (`b`), with `c` at
    // 50 left out. The two equal totals fall back to id order.
    expect(ids(await run(where('total', '>', 99)))).toEqual(['a', 'd', 'b']);
    expect(ids(await run(where('user_id', 'in', ['u2', 'u3'])))).toEqual(['b', 'd']);
    expect(ids(await run(where('tags', 'array-contains', 'x')))).toEqual(['a', 'b']);
    expect(ids(await run(where('tags', 'array-contains-any', ['y', 'z'])))).toEqual(['b']);
    // Matches a stored null only. The other three documents lack the field altogether and are not
    // found.
    expect(ids(await run(where('customer_id', '==', null)))).toEqual(['c']);
    expect(ids(await run(where('user_id', '!=', 'u1')))).toEqual(['b', 'd']);
    expect(ids(await run(where('user_id', 'not-in', ['u1', 'u2'])))).toEqual(['d']);
  });

  it('compares within one kind: a number filter ignores texts, 100 equals 100.0', async () => {
    await setDoc(doc(db, sales, 'e'), { total: '150' });
    // The text '150' is left out although texts sort after numbers when a field holds both: a
    // range filter stays within the kind of its operand.
    expect(ids(await run(where('total', '>=', 100)))).toEqual(['a', 'd', 'b']);
    expect(ids(await run(where('total', '==', 100.0)))).toEqual(['a', 'd']);
  });

  it('finds documents by id in a list', async () => {
    // The answer follows document order and not the order of the list, and the unknown id `zz` is
    // passed over without an error.
    expect(ids(await run(where(documentId(), 'in', ['c', 'a', 'zz'])))).toEqual(['a', 'c']);
    expect(ids(await run(where(documentId(), '==', 'b')))).toEqual(['b']);
  });

  it('orders, leaves out documents without the ordered field, breaks ties by id', async () => {
    // `d` is missing from this and the next answer because it has no `created_at`: ordering by a
    // field also filters on its presence.
    expect(ids(await run(orderBy('created_at')))).toEqual(['a', 'c', 'b']);
    expect(ids(await run(orderBy('created_at', 'desc')))).toEqual(['b', 'c', 'a']);
    expect(ids(await run(orderBy('total')))).toEqual(['c', 'a', 'd', 'b']);
    // The tie-break by id runs in the direction of the ordering, so `a` before `d` at total 100
    // becomes `d` before `a` here.
    expect(ids(await run(orderBy('total', 'desc')))).toEqual(['b', 'd', 'a', 'c']);
    expect(ids(await getDocs(collection(db, sales))).sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('orders values of different kinds as Firestore does', async () => {
    const mixed = `${root}/s1/mixed`;
    await seed(mixed, {
      map: { v: { a: 1 } },
      array: { v: [1, 2] },
      text: { v: 'a' },
      time: { v: new Timestamp(5, 0) },
      number: { v: -1 },
      nan: { v: Number.NaN },
      yes: { v: true },
      no: { v: false },
      nil: { v: null },
    });
    const result = await getDocs(query(collection(db, mixed), orderBy('v')));
    // Null comes first, then false before true, NaN below the other numbers, then times, texts,
    // arrays and maps. Ordered by id the list would start with `array`, so this order can only
    // come from `v`.
    expect(ids(result)).toEqual(['nil', 'no', 'yes', 'nan', 'number', 'time', 'text', 'array', 'map']);
  });

  it('orders by a range field implicitly and by another field explicitly', async () => {
    expect(ids(await run(where('sale_date', '>=', '2024-05-02')))).toEqual(['b', 'c', 'd']);
    expect(ids(await run(where('total', '>=', 100), orderBy('total', 'desc')))).toEqual(['b', 'd', 'a']);
  });

  it('cuts at the limit and pages after a document', async () => {
    const first = await run(orderBy('total'), limit(2));
    expect(ids(first)).toEqual(['c', 'a']);
    // The page ended on `a` with total 100, and `d` has the same total. The cursor must hold the
    // document's id as well as its total: by total alone the next page would either skip `d` or
    // show `a` again.
    const second = await run(orderBy('total'), startAfter(first.docs[1]), limit(2));
    expect(ids(second)).toEqual(['d', 'b']);
    const third = await run(orderBy('total'), startAfter(second.docs[1]), limit(2));
    expect(third.empty).toBe(true);
    const byId = await run(limit(3));
    expect(ids(byId)).toEqual(['a', 'b', 'c']);
  });

  it('takes 30 values in a list and refuses 31', async () => {
    // The ids u0 to u29 include the three users of the seeded sales, so all four documents match;
    // adding `u30` makes the 31st value. The limit holds for document ids too.
    const thirty = Array.from({ length: 30 }, (_, i) => `u${i}`);
    expect(ids(await run(where('user_id', 'in', thirty)))).toEqual(['a', 'b', 'c', 'd']);
    await rejectsWith(() => run(where('user_id', 'in', [...thirty, 'u30'])), 'invalid-argument');
    await rejectsWith(() => run(where(documentId(), 'in', [...thirty, 'u30'])), 'invalid-argument');
  });

  // The rows hold functions because some constraints may refuse as soon as they are made. Called
  // while the table is built, such a refusal would break the collecting of the tests instead of
  // being checked.
  it.each([
    ['an empty in-list', () => where('user_id', 'in', [])],
    ['documentId with a slash', () => where(documentId(), '==', 'a/b')],
    ['array-contains on documentId', () => where(documentId(), 'array-contains', 'a')],
    ['limit 0', () => limit(0)],
    ['a bad field path', () => where('a..b', '==', 1)],
    ['an unknown operator', () => where('a', '=~' as '==', 1)],
  ])('refuses %s while the query is built', (_label, make) => {
    expect(() => query(collection(db, sales), make())).toThrow(FirestoreError);
  });

  it('refuses filter combinations Firestore refuses', () => {
    const base = collection(db, sales);
    // The two filters are on different fields and are still refused: the restriction is per query
    // and not per field. It also covers '!=' or 'in' together with 'not-in'.
    expect(() => query(base, where('a', 'not-in', [1]), where('b', 'not-in', [2]))).toThrow(
      /more than one 'not-in'/,
    );
    expect(() => query(base, where('a', '!=', 1), where('b', 'not-in', [2]))).toThrow(FirestoreError);
    expect(() => query(base, where('a', 'in', [1]), where('b', 'not-in', [2]))).toThrow(FirestoreError);
  });

  it('refuses a cursor from a missing document or one without the ordered field', async () => {
    const missing = await getDoc(doc(db, sales, 'none'));
    // A cursor takes its position from the document's own values. A missing document has none, and
    // `d` below exists but has no `created_at` to start from.
    expect(() => query(collection(db, sales), orderBy('total'), startAfter(missing))).toThrow(FirestoreError);
    const d = await getDoc(doc(db, sales, 'd'));
    expect(() => query(collection(db, sales), orderBy('created_at'), startAfter(d))).toThrow(
      /does not exist/,
    );
    // Constraints are applied in the order given, and the cursor is read against the orderings
    // known so far, so `startAfter` has to follow every `orderBy`.
    expect(() => query(collection(db, sales), startAfter(d), orderBy('total'))).toThrow(
      /before calling orderBy/,
    );
  });

  // Only acceptance or refusal is checked here; the answers themselves are not looked at. The
  // index list given to this app declares a single index, on `user_id` ascending and `created_at`
  // descending.
  localOnly('asks for a composite index the index file lacks, naming its fields', async () => {
    const strict = getFirestore(
      await contractApp({
        indexes: {
          indexes: [
            {
              collectionGroup: 'sales',
              queryScope: 'COLLECTION',
              fields: [
                { fieldPath: 'user_id', order: 'ASCENDING' },
                { fieldPath: 'created_at', order: 'DESCENDING' },
              ],
            },
          ],
        },
      }),
    );
    const base = collection(strict, sales);
    // Direction counts: the declared index has `created_at` descending, so the ascending query is
    // refused and its message spells out the fields to declare. The descending query below is
    // served.
    const error = await rejectsWith(
      () => getDocs(query(base, where('user_id', '==', 'u1'), orderBy('created_at'))),
      'failed-precondition',
    );
    expect(error.message).toContain('user_id ASCENDING, created_at ASCENDING');
    await getDocs(query(base, where('user_id', '==', 'u1'), orderBy('created_at', 'desc')));
    // Equality filters alone, and a range ordered by its own field on the next line, need no
    // declared index; a range ordered by another field does.
    await getDocs(query(base, where('user_id', '==', 'u1'), where('total', '==', 100)));
    await getDocs(query(base, where('sale_date', '>=', 'x'), orderBy('sale_date')));
    await rejectsWith(
      () => getDocs(query(base, where('sale_date', '>=', 'x'), orderBy('created_at'))),
      'failed-precondition',
    );
  });
});

describe('live listeners', () => {
  it('follow a document: first its state, then each change, until stopped', async () => {
    const ref = doc(db, root, 's1');
    const seen: (number | undefined)[] = [];
    // Metadata changes are not asked for, so the step from pending to confirmed brings no extra
    // call, and the exact lists below hold one entry per change of data.
    const stop = onSnapshot(ref, (snapshot) => seen.push(snapshot.data()?.n));
    // The first answer is awaited before writing; otherwise the listener might start with `n`
    // already 1 and never report the missing document.
    await eventually(() => expect(seen).toEqual([undefined]));
    await setDoc(ref, { n: 1 });
    await eventually(() => expect(seen).toEqual([undefined, 1]));
    // A write to a neighbouring document must not wake this listener. If it did, an additional 1
    // would stand before the 2 below.
    await setDoc(doc(db, root, 'other'), { n: 5 });
    await updateDoc(ref, { n: 2 });
    await eventually(() => expect(seen).toEqual([undefined, 1, 2]));
    stop();
    // A listener still following hears the change: by then the stopped one would have too.
    const witness: (number | undefined)[] = [];
    const stopWitness = onSnapshot(ref, (snapshot) => witness.push(snapshot.data()?.n));
    await eventually(() => expect(witness).toEqual([2]));
    await updateDoc(ref, { n: 3 });
    await eventually(() => expect(witness).toEqual([2, 3]));
    stopWitness();
    expect(seen).toEqual([undefined, 1, 2]);
  });

  it('follow a query through additions, changes and removals', async () => {
    const sales = collection(db, root, 's1', 'sales');
    const answers: string[][] = [];
    const stop = onSnapshot(query(sales, where('paid', '>', 0), orderBy('paid', 'desc')), {
      next: (snapshot) => answers.push(snapshot.docs.map((item) => `${item.id}:${item.data().paid}`)),
    });
    await eventually(() => expect(answers).toEqual([[]]));
    await setDoc(doc(sales, 'a'), { paid: 10 });
    await eventually(() => expect(answers.at(-1)).toEqual(['a:10']));
    await setDoc(doc(sales, 'b'), { paid: 20 });
    await eventually(() => expect(answers.at(-1)).toEqual(['b:20', 'a:10']));
    // 10 + 15 lifts `a` to 25, above `b` at 20, so the listener has to reorder its answer as well
    // as refresh the value.
    await updateDoc(doc(sales, 'a'), { paid: increment(15) });
    await eventually(() => expect(answers.at(-1)).toEqual(['a:25', 'b:20']));
    // With `paid` at 0 the sale no longer passes the filter and leaves the answer, although the
    // document still exists.
    await updateDoc(doc(sales, 'b'), { paid: 0 });
    await eventually(() => expect(answers.at(-1)).toEqual(['a:25']));
    stop();
  });

  it('hear changes made through another app instance', async () => {
    // The second app is given the first one's project id so that both work on the same data; with
    // a different id on the local engine it would have a database of its own.
    const other = getFirestore(
      await contractApp({ projectId: (db.app.options.projectId as string) ?? undefined }),
    );
    const seen: number[] = [];
    const stop = onSnapshot(collection(db, root), (snapshot) => seen.push(snapshot.size));
    await eventually(() => expect(seen).toEqual([0]));
    await setDoc(doc(other, root, 'x'), { n: 1 });
    await eventually(() => expect(seen).toEqual([0, 1]));
    stop();
  });

  it('stay quiet for a write that changes nothing', async () => {
    const ref = doc(db, root, 's1');
    await setDoc(ref, { n: 1 });
    const seen: number[] = [];
    const stop = onSnapshot(ref, (snapshot) => seen.push(snapshot.get('n')));
    await eventually(() => expect(seen).toEqual([1]));
    await setDoc(ref, { n: 1 });
    // Snapshots come in order: once the next real change is heard, none came for the write before.
    await setDoc(ref, { n: 2 });
    await eventually(() => expect(seen.at(-1)).toBe(2));
    expect(seen).toEqual([1, 2]);
    stop();
  });

  localOnly('report a query the database refuses through the error callback', async () => {
    const errors: string[] = [];
    const target: Query = query(collection(db, root), where('a', '==', 1), orderBy('b'));
    // Both callbacks write to one list, so the exact match also shows that no answer was
    // delivered. The equality on `a` with an ordering by `b` is what needs a composite index.
    onSnapshot(target, { next: () => errors.push('answer'), error: (error) => errors.push(error.code) });
    await eventually(() => expect(errors).toEqual(['failed-precondition']));
  });
});

describe('offline writes', () => {
  // A test that fails between going offline and coming back would leave the network off. This
  // inner hook runs before the outer one closes the apps, and an error from it is swallowed so
  // that it does not hide the test's own failure.
  afterEach(async () => {
    await enableNetwork(db).catch(() => undefined);
  });

  it('are heard at once as pending with a null server time, then again once the server confirms', async () => {
    const ref = doc(db, root, 's1');
    await disableNetwork(db);
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (snapshot) => seen.push(snapshot));
    // Not awaited: the promise settles only when the server confirms, so waiting here, with the
    // network off, would block the test for good.
    const written = setDoc(ref, { n: 1, at: serverTimestamp() });
    await eventually(() => expect(seen.at(-1)?.exists()).toBe(true));
    const pending = seen.at(-1) as DocumentSnapshot;
    expect(pending.metadata.hasPendingWrites).toBe(true);
    expect(pending.metadata.fromCache).toBe(true);
    expect(pending.data()).toEqual({ n: 1, at: null });
    expect(pending.get('at', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
    // 'previous' asks for the value before the pending write. The document did not exist, so there
    // is none and the result is null, while 'estimate' above gives a time in its place.
    expect(pending.get('at', { serverTimestamps: 'previous' })).toBeNull();
    expect(await settled(written)).toBe(false);

    await enableNetwork(db);
    await written;
    await eventually(() => expect(seen.at(-1)?.metadata.hasPendingWrites).toBe(false));
    const confirmed = seen.at(-1) as DocumentSnapshot;
    expect(confirmed.get('n')).toBe(1);
    expect(confirmed.get('at')).toBeInstanceOf(Timestamp);
    stop();
  });

  it('are heard as pending with a null server time before their promise settles, also online', async () => {
    const ref = doc(db, root, 's1');
    const seen: Array<{ pending: boolean; at: unknown; settled: boolean }> = [];
    // Counts answers for the missing document too, which `seen` leaves out. Waiting for the first
    // one makes sure the listener is running before the write starts.
    let answers = 0;
    let settledYet = false;
    const stop = onSnapshot(ref, { includeMetadataChanges: true }, (snapshot) => {
      answers += 1;
      if (snapshot.exists()) {
        seen.push({
          pending: snapshot.metadata.hasPendingWrites,
          at: snapshot.get('at'),
          settled: settledYet,
        });
      }
    });
    await eventually(() => expect(answers).toBeGreaterThan(0));
    const written = setDoc(ref, { n: 1, at: serverTimestamp() }).then(() => {
      settledYet = true;
    });
    await written;
    await eventually(() => expect(seen.at(-1)?.pending).toBe(false));
    // The first sight of the document must be the pending one, taken while the write's promise was
    // still open. Screens can rely on a listener showing a write before its caller continues.
    expect(seen[0]).toEqual({ pending: true, at: null, settled: false });
    expect(seen.at(-1)?.at).toBeInstanceOf(Timestamp);
    stop();
  });

  it('show in queries at once and resolve in order after enableNetwork', async () => {
    const sales = collection(db, root, 's1', 'sales');
    await seed(sales.path, { a: { total: 10 }, b: { total: 20 }, c: { total: 30 } });
    await disableNetwork(db);
    const order: string[] = [];
    // The three writes start one after another without waiting, and each notes its id when it is
    // confirmed; `order` must end up as they were started: d, c, b.
    const writes = [
      setDoc(doc(sales, 'd'), { total: 25 }).then(() => order.push('d')),
      updateDoc(doc(sales, 'c'), { total: increment(-25) }).then(() => order.push('c')),
      deleteDoc(doc(sales, 'b')).then(() => order.push('b')),
    ];
    const top = query(sales, orderBy('total', 'desc'), limit(2));
    const local = await getDocs(top);
    // With the waiting writes applied the totals are d 25, a 10 and c 30 - 25 = 5, and `b` is
    // gone, so the top two are `d` and `a`. Applying the limit before the pending writes would
    // give a wrong pair.
    expect(local.docs.map((item) => `${item.id}:${item.data().total}`)).toEqual(['d:25', 'a:10']);
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(await settled(Promise.all(writes))).toBe(false);
    expect(order).toEqual([]);

    await enableNetwork(db);
    await Promise.all(writes);
    await waitForPendingWrites(db);
    expect(order).toEqual(['d', 'c', 'b']);
    const served = await getDocs(top);
    expect(served.docs.map((item) => `${item.id}:${item.data().total}`)).toEqual(['d:25', 'a:10']);
    // The same two sales as offline, but now none of them rests on a waiting write.
    expect(served.metadata.hasPendingWrites).toBe(false);
    expect((await getDoc(doc(sales, 'c'))).data()).toEqual({ total: 5 });
  });

  it('keep waitForPendingWrites pending while offline', async () => {
    await disableNetwork(db);
    void setDoc(doc(db, root, 's1'), { n: 1 });
    const drained = waitForPendingWrites(db);
    expect(await settled(drained)).toBe(false);
    await enableNetwork(db);
    await drained;
  });

  it('refused by the server reject then and leave what the client shows', async () => {
    const ref = doc(db, root, 'a');
    await disableNetwork(db);
    const batch = writeBatch(db);
    batch.set(ref, { n: 1 });
    batch.update(doc(db, root, 'missing'), { n: 1 });
    const written = batch.commit();
    // The refusal may arrive while `enableNetwork` is still awaited, before `rejectsWith` listens.
    // This handler keeps it from being reported as unhandled; `written` itself still rejects for
    // the check below.
    written.catch(() => undefined);
    expect((await getDoc(ref)).exists()).toBe(true);
    expect(await settled(written)).toBe(false);
    await enableNetwork(db);
    await rejectsWith(() => written, 'not-found');
    // The batch was shown in full while offline, and its refusal takes back all of it, including
    // the set of `a` that was valid on its own.
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('commitLocally resolves offline, large batches too, and refuses at once what cannot be applied locally', async () => {
    const failures: unknown[] = [];
    // The handler is registered without naming a database, so it is not tied to this test's app;
    // the `finally` below removes it even when a check fails.
    const restore = onWriteFailure((error) => failures.push(error));
    try {
      const missing = doc(db, root, 'missing');
      // This read has to happen online and before the writes: it teaches the cache that the
      // document is missing. The offline update further down can be refused at once only because
      // of that knowledge.
      expect((await getDoc(missing)).exists()).toBe(false);
      await disableNetwork(db);
      await commitLocally(writeBatch(db).set(doc(db, root, 'good'), { n: 1 }), 'bidhaa');
      expect((await getDoc(doc(db, root, 'good'))).data()).toEqual({ n: 1 });
      await rejectsWith(() => commitLocally(writeBatch(db).update(missing, { n: 1 })), 'not-found');
      // Created earlier in the same batch, or by a write still waiting: the update applies.
      await commitLocally(writeBatch(db).set(missing, { n: 1 }).update(missing, { n: 2 }));
      // `good` exists only as a waiting write at this point, and that is enough for the increment
      // to apply: 1 + 1 gives the 2 read at the end.
      await commitLocally(writeBatch(db).update(doc(db, root, 'good'), { n: increment(1) }));
      const large = writeBatch(db);
      for (let i = 0; i < 501; i++) large.set(doc(db, root, `e${i}`), { i });
      await commitLocally(large);
      await enableNetwork(db);
      await waitForPendingWrites(db);
      expect((await getDoc(doc(db, root, 'good'))).data()).toEqual({ n: 2 });
      expect((await getDoc(missing)).data()).toEqual({ n: 2 });
      expect((await getDoc(doc(db, root, 'e500'))).data()).toEqual({ i: 500 });
      // The update refused locally went to its caller as a rejection and was never sent, so it
      // must not be reported here a second time.
      expect(failures).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe('offline writes of the local engine', () => {
  localOnly('survive a reload while offline and reach the server once, in order', async () => {
    // Both apps get this same id, so the second opens the database the first one leaves behind.
    // The random part keeps separate runs apart.
    const projectId = `reload-${crypto.randomUUID()}`;
    const connection = new FakeConnection(false);
    const first = await contractApp({ projectId, connection });
    const before = getFirestore(first);
    const ref = doc(before, root, 's1');
    await commitLocally(writeBatch(before).set(ref, { n: 1, at: serverTimestamp() }));
    await commitLocally(writeBatch(before).update(ref, { n: increment(1) }));
    await commitLocally(writeBatch(before).set(doc(before, root, 's2'), { n: 5 }));
    const { deleteApp } = await import('.');
    // Ending the app stands for the page going away: what the second app knows about the three
    // commits has to come from storage.
    await deleteApp(first);

    const again = getFirestore(await contractApp({ projectId, connection }));
    const counts: number[] = [];
    const stop = watchPendingWrites(again, (count) => counts.push(count));
    const local = await getDoc(doc(again, root, 's1'));
    expect(local.metadata.hasPendingWrites).toBe(true);
    expect(local.data()).toEqual({ n: 2, at: null });
    // The count is of commits and not of documents: three batches wait, although they touch only
    // `s1` and `s2`.
    await eventually(() => expect(counts.at(-1)).toBe(3));

    connection.set(true);
    await waitForPendingWrites(again);
    const served = await getDoc(doc(again, root, 's1'));
    expect(served.metadata.hasPendingWrites).toBe(false);
    // 1 from the set plus one increment. Had the increment been sent again after the reload, the
    // value would be 3.
    expect(served.get('n')).toBe(2);
    expect(served.get('at')).toBeInstanceOf(Timestamp);
    expect((await getDocs(collection(again, root))).size).toBe(2);
    await eventually(() => expect(counts.at(-1)).toBe(0));
    stop();
  });

  localOnly('follow the page connection: offline writes wait, and another tab hears them', async () => {
    const projectId = `tabs-${crypto.randomUUID()}`;
    const connection = new FakeConnection(true);
    const one = getFirestore(await contractApp({ projectId, connection }));
    const two = getFirestore(await contractApp({ projectId, connection }));
    // Entries read as the value of `n`, or '-' for a missing document, with a star while a write
    // is pending: '1*' is a waiting 1 and '1' a confirmed one.
    const heard: string[] = [];
    const stop = onSnapshot(doc(two, root, 's1'), { includeMetadataChanges: true }, (snapshot) =>
      heard.push(`${snapshot.get('n') ?? '-'}${snapshot.metadata.hasPendingWrites ? '*' : ''}`),
    );
    await eventually(() => expect(heard).toEqual(['-']));
    connection.set(false);
    const written = setDoc(doc(one, root, 's1'), { n: 1 });
    // App `two` hears a write that `one` has made but not yet sent, so waiting writes are shared
    // between tabs of one project and not kept to the tab that made them.
    await eventually(() => expect(heard.at(-1)).toBe('1*'));
    expect(await settled(written)).toBe(false);
    connection.set(true);
    await written;
    await eventually(() => expect(heard.at(-1)).toBe('1'));
    expect((await getDoc(doc(two, root, 's1'))).data()).toEqual({ n: 1 });
    stop();
  });

  localOnly('refuse a write the access rules forbid once it reaches the server', async () => {
    const ruled = getFirestore(
      await contractApp({
        connection: new FakeConnection(true),
        // Allows everything except deletes, so the set below passes and only the delete is
        // refused.
        rules: (request) => request.method !== 'delete',
      }),
    );
    const ref = doc(ruled, root, 's1');
    await setDoc(ref, { n: 1 });
    await disableNetwork(ruled);
    const removed = deleteDoc(ref);
    removed.catch(() => undefined);
    // The delete shows locally at once, before the rules have been asked. Once the network is back
    // the refusal restores the document with its old data, so a screen must expect a removed
    // record to return.
    expect((await getDoc(ref)).exists()).toBe(false);
    await enableNetwork(ruled);
    await rejectsWith(() => removed, 'permission-denied');
    expect((await getDoc(ref)).data()).toEqual({ n: 1 });
  });
});
