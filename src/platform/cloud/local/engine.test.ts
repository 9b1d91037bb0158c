// The engine's own machinery: answers through its indexes agree with reading whole collections,
// before and after the writes that keep those indexes, and access rules stop reads and writes.
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  type CloudApp,
  collection,
  createCloudApp,
  type DocumentData,
  deleteApp,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  Firestore,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  orderBy,
  type Query,
  type QueryConstraint,
  query,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '..';
import { LocalFirestore, SCAN_LIMIT } from './engine';
import type { IndexFile } from './indexCheck';
import type { AccessRequest, AccessRules } from './rules';

/**
 * These definitions go to the app's engine and to those made by engineOn. Their field combinations
 * follow the query shapes below: `user_id` equality ordered by `created_at`, a `sale_date` range
 * ordered by `created_at`, `user_id` equality with a `sale_date` range, and all three fields
 * together. A new shape that combines fields in another way probably needs its own entry here.
 */
const indexes: IndexFile = {
  indexes: [
    {
      collectionGroup: 'sales',
      fields: [{ fieldPath: 'user_id' }, { fieldPath: 'created_at', order: 'DESCENDING' }],
    },
    {
      collectionGroup: 'sales',
      fields: [
        { fieldPath: 'created_at', order: 'DESCENDING' },
        { fieldPath: 'sale_date', order: 'DESCENDING' },
      ],
    },
    { collectionGroup: 'sales', fields: [{ fieldPath: 'user_id' }, { fieldPath: 'sale_date' }] },
    {
      collectionGroup: 'sales',
      fields: [
        { fieldPath: 'user_id' },
        { fieldPath: 'created_at', order: 'DESCENDING' },
        { fieldPath: 'sale_date', order: 'DESCENDING' },
      ],
    },
  ],
};

/**
 * Apps made by localApp collect here so that the hook below can delete them after the test,
 * whether it passed or not. Engines from engineOn are not in this list, so the test or hook that
 * makes one terminates it itself.
 */
let apps: CloudApp[] = [];
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

/**
 * Callers put a random UUID in `projectId`, so each test works on a database of its own. Tests
 * that open the database directly build its name from the same id, as `${projectId}-firestore`.
 */
async function localApp(projectId: string, rules?: AccessRules): Promise<CloudApp> {
  const app = await createCloudApp({ backend: 'local', projectId, indexes, rules });
  apps.push(app);
  return app;
}

/** Another engine on the app's database, open to all; without `indexing` it reads every document. */
function engineOn(app: CloudApp, projectId: string, indexing = true): Firestore {
  // The Firestore object is built by hand around its own LocalFirestore. The app's own engine
  // stays as it is, and the two meet only in the stored data, because the database name is the
  // same.
  return new Firestore(
    app,
    new LocalFirestore({
      databaseName: `${projectId}-firestore`,
      clock: Date.now,
      indexes,
      rules: () => true,
      authUser: () => null,
      indexing,
    }),
  );
}

/** A random source that gives the same data on every run. */
function seeded(seed: number): () => number {
  // A linear congruential generator: the state stays a whole number from 0 to 2147483647, so the
  // result is at least 0 and below 1, as with Math.random. Seed 7 gives the state 1282168116
  // first, which is returned as about 0.597.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/**
 * Fields are drawn in a fixed order from one shared source, so adding, removing or moving a draw
 * changes all the data after it. A first draw of 0.597 gives floor(5.97) + 1 = 6, hence
 * "2025-03-06". The padding to two digits makes text order equal date order, on which the
 * `sale_date` ranges rely.
 */
function saleData(random: () => number, i: number): Record<string, unknown> {
  const data: Record<string, unknown> = {
    sale_date: `2025-03-${String(1 + Math.floor(random() * 10)).padStart(2, '0')}`,
    user_id: `u${Math.floor(random() * 4)}`,
    status: random() < 0.6 ? 'paid' : 'not paid',
    products: [{ id: `p${i % 7}`, quantity: 1 + (i % 3) }],
  };
  // `total`, `created_at` and `tags` are left out of roughly 10, 5 and 30 percent of the sales.
  // The queries that order or filter by them therefore meet documents that lack the field. The
  // `tags` filter takes three more draws, but only when the field is present.
  if (random() < 0.9) data.total = Math.floor(random() * 100);
  if (random() < 0.95) data.created_at = new Timestamp(1_740_000_000 + Math.floor(random() * 1000), 0);
  if (random() < 0.7) data.tags = ['x', 'y', 'z'].filter(() => random() < 0.5);
  return data;
}

describe('indexed answers', () => {
  let indexed: Firestore;
  let whole: Firestore;
  let projectId: string;
  const parent = 'stores/S1/sales';

  // Each test starts with a fresh database holding two collections whose documents share the ids
  // "sale0", "sale1" and so on. Sizes are set relative to SCAN_LIMIT, so the main collection stays
  // 120 documents above it if that constant changes.
  beforeEach(async () => {
    projectId = `engine-${crypto.randomUUID()}`;
    const app = await localApp(projectId);
    indexed = getFirestore(app);
    // A second engine on the same database that never uses an index: the reference answer.
    whole = engineOn(app, projectId, false);
    const random = seeded(7);
    const documents = [];
    for (let i = 0; i < SCAN_LIMIT + 120; i++)
      documents.push({ path: `${parent}/sale${i}`, data: saleData(random, i) });
    // A neighbour collection of the same kind, which no answer may mix in.
    for (let i = 0; i < SCAN_LIMIT + 10; i++)
      documents.push({ path: `stores/S2/sales/sale${i}`, data: saleData(random, i) });
    await (indexed._impl as LocalFirestore)._bulkLoad(documents);
  });

  afterEach(async () => {
    await whole._impl.terminate();
  });

  // The label names the failing shape in assertion messages, and the offline test looks up "order
  // and limit" by its label, so renaming that one breaks the lookup. A new shape must match at
  // least one seeded sale, since compareAll rejects empty answers, and a shape with a limit also
  // gets its second page compared.
  const shapes: [string, QueryConstraint[]][] = [
    ['equality', [where('user_id', '==', 'u1')]],
    ['equality and order', [where('user_id', '==', 'u1'), orderBy('created_at', 'desc')]],
    ['equality, order and limit', [where('user_id', '==', 'u2'), orderBy('created_at', 'desc'), limit(5)]],
    ['range', [where('sale_date', '>=', '2025-03-03'), where('sale_date', '<=', '2025-03-06')]],
    [
      'equality and range',
      [
        where('user_id', '==', 'u1'),
        where('sale_date', '>=', '2025-03-04'),
        where('sale_date', '<', '2025-03-07'),
        limit(4),
      ],
    ],
    [
      'equality, range and another order',
      [where('user_id', '==', 'u2'), where('sale_date', '>=', '2025-03-05'), orderBy('created_at', 'desc')],
    ],
    ['range and another order', [where('sale_date', '>=', '2025-03-08'), orderBy('created_at', 'desc')]],
    ['order and limit', [orderBy('created_at', 'desc'), limit(7)]],
    ['order on a field some lack', [orderBy('total')]],
    ['range and limit', [where('total', '>', 50), orderBy('total', 'desc'), limit(10)]],
    ['array-contains', [where('tags', 'array-contains', 'x')]],
    ['array-contains-any', [where('tags', 'array-contains-any', ['x', 'y'])]],
    ['in-list', [where('user_id', 'in', ['u1', 'u3'])]],
    ['not equal', [where('status', '!=', 'paid')]],
    ['whole collection with limit', [limit(10)]],
  ];

  // Runs the same constraints on both engines and compares the ids in order, so a wrong sort fails
  // as well as a missing or extra document.
  async function compareAll(): Promise<void> {
    for (const [label, constraints] of shapes) {
      const a = await getDocs(query(collection(indexed, parent), ...constraints));
      const b = await getDocs(query(collection(whole, parent), ...constraints));
      expect(
        a.docs.map((item) => item.id),
        label,
      ).toEqual(b.docs.map((item) => item.id));
      // Two empty answers would be equal and prove nothing, so a shape that matches no document
      // fails here.
      expect(a.size, label).toBeGreaterThan(0);
      const last = a.docs.at(-1);
      // The second page starts after the last document of the first. The reference engine reads
      // that document itself by id, so its cursor comes from its own snapshot and not from the
      // engine under test. With limit(7), the page compared here begins at the eighth match.
      if (last && constraints.some((constraint) => constraint.type === 'limit')) {
        const next = await getDocs(query(collection(indexed, parent), ...constraints, startAfter(last)));
        const expected = await getDocs(
          query(
            collection(whole, parent),
            ...constraints,
            startAfter(await getDoc(doc(whole, parent, last.id))),
          ),
        );
        expect(
          next.docs.map((item) => item.id),
          `${label}, next page`,
        ).toEqual(expected.docs.map((item) => item.id));
      }
    }
  }

  it('match reading the whole collection, before and after writes change indexed fields', async () => {
    await compareAll();
    const db = await openDB(`${projectId}-firestore`);
    // At least six index records must exist by now. Without this check the comparison could pass
    // with the indexed engine reading whole collections too, and the indexes would go untested.
    expect(await db.count('built')).toBeGreaterThan(5);
    db.close();

    const random = seeded(11);
    for (let round = 0; round < 3; round++) {
      const batch = writeBatch(indexed);
      for (let i = 0; i < 60; i++) {
        // Ids run 30 past the loaded ones, so a round can also create sales or delete ones that do
        // not exist. The same id may come up more than once in a batch, and its writes then apply
        // in order.
        const ref = doc(indexed, parent, `sale${Math.floor(random() * (SCAN_LIMIT + 150))}`);
        const pick = random();
        // About 30 percent of the writes replace a sale, 20 percent delete one, 20 percent merge
        // in a removed `total` and an added tag, and the rest move `created_at` and raise `total`.
        // The new times lie in the middle of the seeded range and differ by nanoseconds through
        // `i`, so index entries must move to close but distinct places.
        if (pick < 0.3) batch.set(ref, saleData(random, i));
        else if (pick < 0.5) batch.delete(ref);
        else if (pick < 0.7)
          batch.set(ref, { user_id: 'u1', total: deleteField(), tags: arrayUnion('x') }, { merge: true });
        else
          batch.set(
            ref,
            { created_at: new Timestamp(1_740_000_500, i), total: increment(7) },
            { merge: true },
          );
      }
      await batch.commit();
      await compareAll();
    }
  });

  it('answer offline, with the waiting writes, as they do once the server has confirmed them', async () => {
    // Each document becomes one string with its id, `total` and `user_id`, so the later comparison
    // catches a wrong value as well as a wrong order. A missing `total` reads as "undefined".
    const answers = async () => {
      const out: string[][] = [];
      for (const [, constraints] of shapes) {
        const answer = await getDocs(query(collection(indexed, parent), ...constraints));
        out.push(answer.docs.map((item) => `${item.id}:${item.get('total')}:${item.get('user_id')}`));
      }
      return out;
    };
    // Writes that move the first answers of limited queries out of them, besides random ones.
    const newest = await getDocs(query(collection(indexed, parent), orderBy('created_at', 'desc'), limit(7)));
    const dearest = await getDocs(
      query(collection(indexed, parent), where('total', '>', 50), orderBy('total', 'desc'), limit(10)),
    );
    // Both engines share the database as two tabs do: either would send the waiting writes.
    await Promise.all([disableNetwork(indexed), disableNetwork(whole)]);
    // Deleting three of the seven newest sales leaves a gap that the limited query must fill from
    // further down. Setting `total` to 1 takes two sales out of the "over 50" answer in the same
    // way.
    const moved = writeBatch(indexed);
    for (const item of newest.docs.slice(0, 3)) moved.delete(item.ref);
    for (const item of dearest.docs.slice(0, 2)) moved.update(item.ref, { total: 1 });
    // The commits are collected here and awaited together once the network is back, so a write
    // that is refused fails the test before the final comparison.
    const written: Promise<void>[] = [moved.commit()];
    const random = seeded(23);
    for (let round = 0; round < 3; round++) {
      const batch = writeBatch(indexed);
      for (let i = 0; i < 40; i++) {
        const ref = doc(indexed, parent, `sale${Math.floor(random() * (SCAN_LIMIT + 150))}`);
        const pick = random();
        if (pick < 0.3) batch.set(ref, saleData(random, i));
        else if (pick < 0.5) batch.delete(ref);
        else batch.set(ref, { user_id: 'u2', total: increment(7) }, { merge: true });
      }
      written.push(batch.commit());
    }
    const offline = await answers();
    // Three of the first seven were deleted, yet seven must come back: an engine that took seven
    // stored entries and then removed the deleted ones would return fewer.
    expect(offline[shapes.findIndex(([label]) => label === 'order and limit')]).toHaveLength(7);
    await enableNetwork(indexed);
    await Promise.all(written);
    expect(await answers()).toEqual(offline);
  });

  // Answers without a limit that hold much of the collection: read whole once the engine finds them
  // large, through the index otherwise. Either way they must be the reference's, order and fields.
  const large: [string, QueryConstraint[]][] = [
    ['range holding most', [where('sale_date', '>=', '2025-03-02')]],
    [
      'range holding most, in another order',
      [where('sale_date', '>=', '2025-03-02'), orderBy('created_at', 'desc')],
    ],
    ['order on a field most have', [orderBy('created_at')]],
    [
      'range on the ordered field, descending',
      [where('created_at', '>=', new Timestamp(1_740_000_100, 0)), orderBy('created_at', 'desc')],
    ],
    ['equality holding a part', [where('user_id', '==', 'u3')]],
    ['equality and range', [where('user_id', '==', 'u3'), where('sale_date', '>=', '2025-03-02')]],
    ['range holding a few', [where('sale_date', '>=', '2025-03-10')]],
  ];

  /** The same ids and fields, in the same order, as the reference gives: and never an empty answer. */
  async function expectSameAnswers(
    path: string,
    cases: readonly (readonly [string, readonly QueryConstraint[]])[],
  ): Promise<void> {
    for (const [label, constraints] of cases) {
      const a = await getDocs(query(collection(indexed, path), ...constraints));
      const b = await getDocs(query(collection(whole, path), ...constraints));
      expect(
        a.docs.map((item) => [item.id, item.data()]),
        label,
      ).toEqual(b.docs.map((item) => [item.id, item.data()]));
      expect(a.size, label).toBeGreaterThan(0);
    }
  }

  const compareLarge = () => expectSameAnswers(parent, large);

  /** `count` sales "sale0"… in the collection at `path`, written in one go; their documents. */
  async function loadSales(path: string, count: number, random: () => number) {
    const documents = [];
    for (let i = 0; i < count; i++) documents.push({ path: `${path}/sale${i}`, data: saleData(random, i) });
    await (indexed._impl as LocalFirestore)._bulkLoad(documents);
    // The documents are returned so that a caller can later write one again with exactly the data
    // it was loaded with.
    return documents;
  }

  it('match reading the whole collection for large answers, with the index built or not', async () => {
    // Not built yet: the large answers come from the collection read whole.
    await compareLarge();
    // Limited queries need the indexes: from now on the engine chooses between index and whole read.
    for (const field of ['sale_date', 'created_at', 'user_id'])
      await getDocs(query(collection(indexed, parent), orderBy(field), limit(1)));
    await compareLarge();
    const random = seeded(5);
    const batch = writeBatch(indexed);
    for (let i = 0; i < 80; i++) {
      const ref = doc(indexed, parent, `sale${Math.floor(random() * (SCAN_LIMIT + 150))}`);
      const pick = random();
      // The last branch moves sales to "2025-03-10" and user "u3", which shifts documents into the
      // answers of the narrow range and of the `u3` equality, while the other branches replace or
      // delete sales.
      if (pick < 0.4) batch.set(ref, saleData(random, i));
      else if (pick < 0.6) batch.delete(ref);
      else batch.set(ref, { sale_date: '2025-03-10', user_id: 'u3' }, { merge: true });
    }
    await batch.commit();
    await compareLarge();
  });

  it('build an index for a small answer from a large collection, and none for a large answer', async () => {
    const builtCount = async () => {
      const db = await openDB(`${projectId}-firestore`);
      const count = await db.count('built');
      db.close();
      return count;
    };
    // Only the difference from this count matters, so the test does not depend on how many index
    // records exist before its queries.
    const before = await builtCount();
    const most = [where('sale_date', '>=', '2025-03-02')];
    const large = await getDocs(query(collection(indexed, parent), ...most));
    // Dates are spread over ten days, so the wide range holds about nine tenths of the sales and
    // the narrow one about a tenth. The size checks keep that premise: if the data changed and the
    // answers were no longer clearly large and small, the index counts would mean nothing.
    expect(large.size).toBeGreaterThan((SCAN_LIMIT + 120) / 2);
    expect(await builtCount()).toBe(before);
    const few = [where('sale_date', '>=', '2025-03-10')];
    const small = await getDocs(query(collection(indexed, parent), ...few));
    expect(small.size).toBeGreaterThan(0);
    expect(small.size).toBeLessThan((SCAN_LIMIT + 120) / 4);
    expect(await builtCount()).toBe(before + 1);
    const reference = await getDocs(query(collection(whole, parent), ...few));
    expect(small.docs.map((item) => item.id)).toEqual(reference.docs.map((item) => item.id));
    // Through the index now, the same answers.
    const again = await getDocs(query(collection(indexed, parent), ...few));
    expect(again.docs.map((item) => item.id)).toEqual(reference.docs.map((item) => item.id));
    const largeAgain = await getDocs(query(collection(indexed, parent), ...most));
    expect(largeAgain.docs.map((item) => item.id)).toEqual(large.docs.map((item) => item.id));
  });

  it('give every read of a large answer its own copy of the fields', async () => {
    // More documents than the engine keeps decoded: this answer's copies are nobody else's.
    const big = 'stores/S3/sales';
    const random = seeded(3);
    const documents = [];
    // DocCache's default capacity of 10,000 gives a bulkLimit of 5,000, so 5200 documents go past
    // it. `created_at` is set after the spread, so every sale has one and the Timestamp checks
    // below cannot meet a missing value.
    for (let i = 0; i < 5200; i++)
      documents.push({
        path: `${big}/sale${i}`,
        data: { ...saleData(random, i), created_at: new Timestamp(i, 0) },
      });
    await (indexed._impl as LocalFirestore)._bulkLoad(documents);
    const answer = await getDocs(query(collection(indexed, big), where('sale_date', '>=', '2025-03-01')));
    expect(answer.size).toBe(5200);
    const item = answer.docs[7];
    const first = item.data();
    // The deep copy is taken before the changes below, since they also reach into the nested
    // `products`. structuredClone does not keep a class prototype, so the Timestamp is replaced
    // with null here and compared separately.
    const kept: DocumentData = structuredClone({ ...first, created_at: null });
    first.sale_date = 'changed';
    // A change inside a nested object shows up a shallow copy, which the change to `sale_date`
    // alone would not.
    (first.products as Array<Record<string, unknown>>)[0].quantity = -1;
    const second = item.data();
    expect({ ...second, created_at: null }).toEqual(kept);
    expect(second.created_at).toBeInstanceOf(Timestamp);
    expect(second.created_at.isEqual(first.created_at)).toBe(true);
    expect(item.get('products')[0].quantity).toBe(kept.products[0].quantity);
    const again = await getDocs(query(collection(indexed, big), where('sale_date', '>=', '2025-03-01')));
    expect(again.docs.find((each) => each.id === item.id)?.get('sale_date')).toBe(kept.sale_date);
    // The same documents, in the same order, as the reference.
    const reference = await getDocs(query(collection(whole, big), where('sale_date', '>=', '2025-03-01')));
    expect(answer.docs.map((each) => each.id)).toEqual(reference.docs.map((each) => each.id));
    expect(again.docs.map((each) => each.id)).toEqual(reference.docs.map((each) => each.id));
  });

  it("answer from a large collection's packed copy as from its documents, through writes and deletes", async () => {
    const big = 'stores/S4/sales';
    const random = seeded(11);
    const documents = await loadSales(big, 5100, random);
    const engine = indexed._impl as LocalFirestore;
    const shapes: QueryConstraint[][] = [
      [where('sale_date', '>=', '2025-03-02')],
      [orderBy('created_at', 'desc')],
      [],
    ];
    const compare = (label: string) =>
      expectSameAnswers(
        big,
        shapes.map((constraints) => [label, constraints] as const),
      );
    const packed = async () => {
      const db = await openDB(`${projectId}-firestore`);
      const head = await db.get('meta', ['pack', big]);
      db.close();
      return head as { count: number } | undefined;
    };
    await compare('first read, from the documents');
    // The next check reads the store directly, so the packed copy must have been written before
    // it.
    await engine._packsWritten();
    expect((await packed())?.count).toBe(5100);
    // A whole read takes the copy: a change made to the copy alone shows in a new engine's read.
    const db = await openDB(`${projectId}-firestore`);
    const { seq } = await db.get('meta', ['pack', big]);
    const part = await db.get('packs', [big, seq]);
    // Replaces the fields of the copy's first document and leaves the document itself alone.
    // Seeded totals run from 0 to 99, so a `total` of -1 can only have come from the copy.
    const tamper = (total: number) =>
      db.put('packs', [{ ...part[0], d: { total } }, ...part.slice(1)], [big, seq]);
    const totalOf = async (from: Firestore) =>
      (await getDocs(query(collection(from, big)))).docs.find((item) => item.id === part[0].id)?.get('total');
    const fresh = () => engineOn(indexed.app, projectId);
    await tamper(-1);
    const reader = fresh();
    expect(await totalOf(reader)).toBe(-1);
    await reader._impl.terminate();
    // Puts the untouched part back, or the comparisons that follow would see the false total.
    await db.put('packs', part, [big, seq]);
    db.close();
    // Whole reads asked together, in one transaction.
    const together = fresh();
    const [one, two, few] = await Promise.all([
      getDocs(query(collection(together, big))),
      getDocs(query(collection(together, big), where('sale_date', '>=', '2025-03-02'))),
      getDocs(query(collection(together, big), where('total', '==', 7))),
    ]);
    for (const [answer, constraints] of [
      [one, []],
      [two, [where('sale_date', '>=', '2025-03-02')]],
      [few, [where('total', '==', 7)]],
    ] as const) {
      const reference = await getDocs(query(collection(whole, big), ...constraints));
      expect(answer.docs.map((item) => item.id)).toEqual(reference.docs.map((item) => item.id));
    }
    await together._impl.terminate();
    // New versions, new documents and a write of the same data: the copy and what came since.
    const batch = writeBatch(indexed);
    // Multiples of 97 up to 3783 hit 40 different loaded sales and miss "sale1", "sale5" and
    // "sale6", which later steps expect to be still as loaded.
    for (let i = 0; i < 40; i++) batch.set(doc(indexed, big, `sale${i * 97}`), saleData(random, i));
    for (let i = 0; i < 15; i++) batch.set(doc(indexed, big, `new${i}`), saleData(random, i));
    batch.set(doc(indexed, big, 'sale1'), documents[1].data);
    await batch.commit();
    await compare('from the copy and the documents written since');
    // Waiting writes show on top of the copy.
    await disableNetwork(indexed);
    await setDoc(doc(indexed, big, 'offline'), { sale_date: '2025-03-09', total: 1 });
    const offline = await getDocs(query(collection(indexed, big), where('sale_date', '>=', '2025-03-02')));
    expect(offline.docs.some((item) => item.id === 'offline')).toBe(true);
    await enableNetwork(indexed);
    await compare('after the waiting write reached the server');
    // Deleted documents are left out of the copy, also one deleted and written again.
    await engine._packsWritten();
    const deletes = writeBatch(indexed);
    for (const id of ['sale5', 'sale6', 'new3']) deletes.delete(doc(indexed, big, id));
    await deletes.commit();
    await setDoc(doc(indexed, big, 'sale6'), { sale_date: '2025-03-04', total: 6 });
    // A copy made anew would count 5114 documents: 5100, 15 new ones and "offline", less three
    // deleted, plus "sale6" written again. The old count shows that the first copy is still in
    // use, so the answers below must correct it for deletes and newer versions.
    expect((await packed())?.count).toBe(5100);
    await compare('after deletes');
    const after = await getDocs(query(collection(indexed, big)));
    const ids = after.docs.map((item) => item.id);
    expect(ids).not.toContain('sale5');
    expect(ids).not.toContain('new3');
    expect(after.docs.find((item) => item.id === 'sale6')?.data()).toEqual({
      sale_date: '2025-03-04',
      total: 6,
    });
  });

  it('answer through an index a small answer, one past the first entries read at once, and a large one', async () => {
    // Under the size that gets a packed copy: a large answer is a third of the collection.
    const mid = 'stores/S5/sales';
    await loadSales(mid, 4500, seeded(13));
    const sizes: number[] = [];
    // The first small answer builds the index; the same range twice, then wider ones and back.
    for (const from of [
      '2025-03-10',
      '2025-03-10',
      '2025-03-08',
      '2025-03-02',
      '2025-03-02',
      '2025-03-08',
      '2025-03-10',
    ]) {
      const a = await getDocs(query(collection(indexed, mid), where('sale_date', '>=', from)));
      const b = await getDocs(query(collection(whole, mid), where('sale_date', '>=', from)));
      expect(
        a.docs.map((item) => item.id),
        from,
      ).toEqual(b.docs.map((item) => item.id));
      sizes.push(a.size);
    }
    // These bounds hold the test to its three cases: roughly a tenth of the sales, about three
    // tenths, which is over 1000 but under a third, and about nine tenths. If the seeded data
    // changes, adjust the ranges so that all three remain.
    expect(sizes[0]).toBeLessThan(1000);
    expect(sizes[2]).toBeGreaterThan(1000);
    expect(sizes[2]).toBeLessThan(4500 / 3);
    expect(sizes[3]).toBeGreaterThan(4500 / 3);
  });

  it('keep each collection apart', async () => {
    const answer = await getDocs(query(collection(indexed, parent), where('user_id', '==', 'u0')));
    // The neighbour collection uses the same ids, so only the path can tell the two apart.
    expect(answer.docs.every((item) => item.ref.path.startsWith(`${parent}/`))).toBe(true);
  });
});

describe('access rules', () => {
  it('see the signed-in user and the data, and refuse a write without writing any of its batch', async () => {
    const requests: AccessRequest[] = [];
    const rules: AccessRules = async (request) => {
      // Requests are recorded before the decision, so refused ones can be inspected too.
      requests.push(request);
      if (request.method === 'create' && request.path.startsWith('locked/')) return false;
      // This rule depends on another document: reading "secret/x" is allowed once "users/owner"
      // exists. The test reads it before and after creating that document to see both results.
      if (request.method === 'get' && request.path === 'secret/x')
        return (await request.get('users/owner')) !== null;
      return true;
    };
    const app = await localApp(`rules-${crypto.randomUUID()}`, rules);
    app._authUser = () => ({ uid: 'owner', email: 'owner@zenvuka.test' });
    const db = getFirestore(app);
    const batch = writeBatch(db);
    batch.set(doc(db, 'open/a'), { n: 1 });
    batch.set(doc(db, 'locked/b'), { n: 1 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // The rules allowed "open/a", but it shared a batch with the refused "locked/b", so it must
    // not have been stored.
    expect((await getDoc(doc(db, 'open/a'))).exists()).toBe(false);
    expect(requests[0]).toMatchObject({
      method: 'create',
      path: 'open/a',
      data: { n: 1 },
      resource: null,
      auth: { uid: 'owner' },
    });

    await expect(getDoc(doc(db, 'secret/x'))).rejects.toMatchObject({ code: 'permission-denied' });
    await setDoc(doc(db, 'users/owner'), { role: 'owner' });
    await setDoc(doc(db, 'secret/x'), { n: 1 });
    await updateDoc(doc(db, 'secret/x'), { n: 2 });
    expect((await getDoc(doc(db, 'secret/x'))).data()).toEqual({ n: 2 });
    // For an update, `resource` holds the fields before the write and `data` those after it, so a
    // rule can compare the two.
    expect(requests.find((r) => r.method === 'update')).toMatchObject({ resource: { n: 1 }, data: { n: 2 } });
    await getDocs(query(collection(db, 'secret')) as Query);
    // A query asks the rules with the method "list" and the path of the document found, not that
    // of the collection. "secret/x" is the only document there, so its request is the last one
    // recorded.
    expect(requests.at(-1)).toMatchObject({ method: 'list', path: 'secret/x' });
  });
});
