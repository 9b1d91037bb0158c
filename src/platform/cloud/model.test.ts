// Random sequences of writes, batches, deletions, offline periods, reopenings and queries (filters,
// orders, limits, cursors), run on the database and on the plain model of testing/plainModel.ts,
// comparing every answer and what a listener on the collection holds. It runs on the local engine
// by default and on the Firestore emulator with the contract suite's settings (MODEL_RUNS sets how
// many sequences, MODEL_SEED replays fast-check's seed, MODEL_REPLAY a file of steps);
// .ci/emulators.sh runs it there with a fixed seed. A sequence that once failed is kept, shrunk, in
// `kept` below and runs first on every backend.
//
// The Firestore emulator answers a listen stream from two threads at once when a commit reaches it
// while that stream is adding a target: the commit's thread tells the stream's queries of the change
// while the stream's own thread sends the new target's answer, and their frames interleave (the
// emulator logs "Failed to frame message" or an exception in addTarget; the SDK reads a garbled
// length, "RESOURCE_EXHAUSTED: Received message larger than max", and waits up to a minute before it
// listens again). A query of the SDK is such a target, and so is every listener again when the
// network comes back with writes queued. So on the emulator, and only there, no target is added while
// a write is unconfirmed: a query online waits for the writes before it, and the collection's
// listener is let go while the network comes back and the queued writes go out, then taken again.
//
// Firestore runs a batch again when the network goes after the server has applied it but before its
// confirmation came back: the client sends the unconfirmed batch once more on the new connection and
// the server, which cannot resume the old stream, applies it twice (an increment counts twice). The
// emulator does it too; the model cannot know when a confirmation is lost, so on the emulator the
// network goes only once the writes before are confirmed (the kept increment case is the sequence
// that found it: without that wait the emulator counts its increment twice, every time).
// What the emulator run therefore leaves to the local one: an online query that meets a write the
// server has not confirmed yet, one listener kept across an offline period, and the network lost
// while a write is on its way.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  collection,
  commitLocally,
  deleteField,
  disableNetwork,
  doc,
  enableNetwork,
  type Firestore,
  FirestoreError,
  getDoc,
  getDocs,
  getFirestore,
  type IndexFile,
  increment,
  limit,
  onSnapshot,
  orderBy,
  type QueryConstraint,
  type QuerySnapshot,
  query,
  startAfter,
  Timestamp,
  waitForPendingWrites,
  where,
  writeBatch,
} from '.';
import type { LocalFirestore } from './local/engine';
import { closeContractApps, contractApp, contractBackend, eventually, fresh } from './testing/contractApp';
import {
  type Data,
  type FieldChange,
  type Filter,
  type ModelQuery,
  type Op,
  type Order,
  PlainCollection,
  type Value,
} from './testing/plainModel';

const GROUP = 'items';
const FIELDS = ['a', 'b', 'c'] as const;

// Two-field indexes in every order and direction, and the contains field with each: what a query of
// this test needs beyond the automatic single-field ones, except a few shapes of three fields.
const indexes: IndexFile = {
  indexes: [
    ...FIELDS.flatMap((first) =>
      FIELDS.filter((second) => second !== first).flatMap((second) =>
        (['ASCENDING', 'DESCENDING'] as const).map((order) => ({
          collectionGroup: GROUP,
          fields: [{ fieldPath: first }, { fieldPath: second, order }],
        })),
      ),
    ),
    ...FIELDS.flatMap((field) =>
      (['ASCENDING', 'DESCENDING'] as const).map((order) => ({
        collectionGroup: GROUP,
        fields: [
          { fieldPath: 't', arrayConfig: 'CONTAINS' as const },
          { fieldPath: field, order },
        ],
      })),
    ),
  ],
};

type Write =
  | { readonly kind: 'set'; readonly id: string; readonly data: Data; readonly merge: boolean }
  | { readonly kind: 'update'; readonly id: string; readonly changes: Record<string, FieldChange> }
  | { readonly kind: 'delete'; readonly id: string };

type Step =
  | Write
  | { readonly kind: 'batch'; readonly writes: readonly Write[] }
  | { readonly kind: 'offline' }
  | { readonly kind: 'online' }
  | { readonly kind: 'reopen' }
  | { readonly kind: 'query'; readonly q: ModelQuery };

// Ids and strings that order differently by UTF-8 bytes than by UTF-16 units, and by case.
const ids = fc.constantFrom('a', 'B', 'b1', 'b10', 'b2', 'z', 'é', '😀', '\uFFFD');
const texts = fc.constantFrom('', 'a', 'B', 'ab', 'é', 'z', '😀', '\uFFFD');
const ints = fc.integer({ min: -3, max: 3 });
const mixed: fc.Arbitrary<Value> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  ints,
  fc.constantFrom(0.5, -1.5, 2.25),
  texts,
  fc
    .tuple(fc.integer({ min: 0, max: 3 }), fc.constantFrom(0, 500_000_000))
    .map(([s, n]) => new Timestamp(s, n)),
  fc.array(ints, { maxLength: 2 }),
  fc.record({ k: ints }),
);
const items: fc.Arbitrary<Value> = fc.oneof(fc.constantFrom('x', 'y', 'z'), fc.integer({ min: 1, max: 2 }));

const data: fc.Arbitrary<Data> = fc.record(
  { a: ints, b: texts, c: mixed, t: fc.array(items, { maxLength: 3 }) },
  { requiredKeys: [] },
) as fc.Arbitrary<Data>;

const changes: fc.Arbitrary<Record<string, FieldChange>> = fc
  .record(
    {
      a: fc.oneof(
        ints.map((value): FieldChange => ({ kind: 'value', value })),
        fc.integer({ min: -2, max: 2 }).map((by): FieldChange => ({ kind: 'increment', by })),
        fc.constant<FieldChange>({ kind: 'delete' }),
      ),
      b: fc.oneof(
        texts.map((value): FieldChange => ({ kind: 'value', value })),
        fc.constant<FieldChange>({ kind: 'delete' }),
      ),
      c: fc.oneof(
        mixed.map((value): FieldChange => ({ kind: 'value', value })),
        fc.constant<FieldChange>({ kind: 'delete' }),
      ),
      t: fc.oneof(
        fc
          .array(items, { minLength: 1, maxLength: 2 })
          .map((list): FieldChange => ({ kind: 'union', items: list })),
        fc.constant<FieldChange>({ kind: 'delete' }),
      ),
    },
    { requiredKeys: [] },
  )
  .filter((record) => Object.keys(record).length > 0) as fc.Arbitrary<Record<string, FieldChange>>;

const set: fc.Arbitrary<Write> = fc.record({
  kind: fc.constant('set' as const),
  id: ids,
  data,
  merge: fc.boolean(),
});
const write: fc.Arbitrary<Write> = fc.oneof(
  { weight: 4, arbitrary: set },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('update' as const), id: ids, changes }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), id: ids }) },
);

// Range and equality values of each field's own kinds; `c` mixes kinds, so its ranges meet others.
const valueFor = (field: string): fc.Arbitrary<Value> =>
  field === 'a' ? ints : field === 'b' ? texts : mixed.filter((value) => value !== null);
// Firestore takes no list inside the list of an `in` or `not-in`.
const listFor = (field: string) =>
  fc.array(
    valueFor(field).filter((value) => !Array.isArray(value)),
    { minLength: 1, maxLength: 3 },
  );

const filter: fc.Arbitrary<Filter> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.constantFrom(...FIELDS).chain((field) =>
      fc.record({
        field: fc.constant(field),
        op: fc.constantFrom<Op>('==', '!=', '<', '<=', '>', '>='),
        value: valueFor(field),
      }),
    ),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...FIELDS).chain((field) =>
      fc.record({
        field: fc.constant(field),
        op: fc.constantFrom<Op>('in', 'not-in'),
        value: listFor(field),
      }),
    ),
  },
  { weight: 1, arbitrary: fc.constant<Filter>({ field: 'c', op: '==', value: null }) },
  {
    weight: 1,
    arbitrary: fc.record({ field: fc.constant('t'), op: fc.constant<Op>('array-contains'), value: items }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      field: fc.constant('t'),
      op: fc.constant<Op>('array-contains-any'),
      value: fc.array(items, { minLength: 1, maxLength: 3 }),
    }),
  },
);

const INEQUALITY = new Set<Op>(['!=', '<', '<=', '>', '>=', 'not-in']);
const ONE_OF_A_KIND = new Set<Op>(['!=', 'not-in', 'in', 'array-contains-any', 'array-contains']);

/** Queries Firestore accepts: one inequality field, ordered first; one disjunction or negation. */
function valid(q: ModelQuery): boolean {
  const unequal = new Set(q.filters.filter((f) => INEQUALITY.has(f.op)).map((f) => f.field));
  if (unequal.size > 1) return false;
  if (q.filters.filter((f) => ONE_OF_A_KIND.has(f.op)).length > 1) return false;
  const [field] = [...unequal];
  if (field && q.orders.length > 0 && q.orders[0].field !== field) return false;
  if (new Set(q.orders.map((order) => order.field)).size < q.orders.length) return false;
  return true;
}

const order: fc.Arbitrary<Order> = fc.record({
  field: fc.constantFrom(...FIELDS),
  dir: fc.constantFrom('asc' as const, 'desc' as const),
});

const modelQuery: fc.Arbitrary<ModelQuery> = fc
  .record(
    {
      filters: fc.oneof(
        { weight: 1, arbitrary: fc.constant([]) },
        { weight: 4, arbitrary: fc.array(filter, { minLength: 1, maxLength: 2 }) },
      ),
      orders: fc.array(order, { maxLength: 2 }),
      limit: fc.integer({ min: 1, max: 5 }),
      after: ids,
    },
    { requiredKeys: ['filters', 'orders'] },
  )
  .filter(valid);

const OFFLINE_WEIGHT = Number(process.env.MODEL_OFFLINE ?? 1);
const step = (reopen: boolean): fc.Arbitrary<Step> =>
  fc.oneof(
    { weight: 6, arbitrary: write },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('batch' as const),
        writes: fc.array(write, { minLength: 1, maxLength: 4 }),
      }),
    },
    { weight: OFFLINE_WEIGHT, arbitrary: fc.constant<Step>({ kind: 'offline' }) },
    { weight: OFFLINE_WEIGHT, arbitrary: fc.constant<Step>({ kind: 'online' }) },
    { weight: reopen ? 1 : 0, arbitrary: fc.constant<Step>({ kind: 'reopen' }) },
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('query' as const), q: modelQuery }) },
  );

// Over many documents the answers without a limit are the ones read whole (and from packed copies).
const largeStep: fc.Arbitrary<Step> = fc.oneof(
  { weight: 2, arbitrary: write },
  { weight: 1, arbitrary: fc.constant<Step>({ kind: 'reopen' }) },
  {
    weight: 4,
    arbitrary: modelQuery.map((q): Step => ({ kind: 'query', q: { filters: q.filters, orders: q.orders } })),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('query' as const), q: modelQuery }) },
);

function constraintsOf(q: ModelQuery): QueryConstraint[] {
  return [
    ...q.filters.map((f) => where(f.field, f.op, f.value)),
    ...q.orders.map((o) => orderBy(o.field, o.dir)),
    ...(q.limit !== undefined ? [limit(q.limit)] : []),
  ];
}

function toFirestore(change: FieldChange): unknown {
  if (change.kind === 'value') return change.value;
  if (change.kind === 'delete') return deleteField();
  if (change.kind === 'increment') return increment(change.by);
  return arrayUnion(...change.items);
}

/** One run of steps: its own collection, a listener on it, and the model beside it. */
class Run {
  db!: Firestore;
  private stop: () => void = () => undefined;
  private heard: QuerySnapshot | null = null;
  private offline = false;
  private readonly emulator = contractBackend === 'firebase';
  readonly model = new PlainCollection();
  readonly path = `${fresh('model')}/run/${GROUP}`;
  /** Queries the local engine refused for want of an index this test does not declare. */
  unindexed = 0;
  queries = 0;

  constructor(private readonly projectId: string) {}

  /** Loads many documents at once, as a phone that already holds a year of records (local engine). */
  async load(docs: ReadonlyArray<readonly [string, Data]>): Promise<void> {
    for (const [id, each] of docs) this.model.set(id, each);
    await (this.db._impl as LocalFirestore)._bulkLoad(
      docs.map(([id, each]) => ({ path: `${this.path}/${id}`, data: each })),
    );
  }

  async open(): Promise<void> {
    this.db = getFirestore(await contractApp({ indexes, projectId: this.projectId }));
    await this.listen();
  }

  /** Listens to the whole collection; on the emulator, until the server's first answer is in. */
  private async listen(): Promise<void> {
    let answered = false;
    // The server's answer to a listener that starts from documents in the cache changes only the
    // snapshot's metadata, which a listener hears only when it asks for such changes.
    const options = { includeMetadataChanges: this.emulator };
    this.stop = onSnapshot(collection(this.db, this.path), options, (snapshot) => {
      this.heard = snapshot;
      if (!snapshot.metadata.fromCache) answered = true;
    });
    if (this.emulator && !this.offline) {
      await eventually(() => expect(answered, 'the listener has the server answer').toBe(true), 8000);
    }
  }

  /** Online again; on the emulator with no listener while the queued writes go out (see above). */
  private async online(): Promise<void> {
    this.offline = false;
    if (!this.emulator) return enableNetwork(this.db);
    this.stop();
    await enableNetwork(this.db);
    await inTime(waitForPendingWrites(this.db), 'the writes made offline');
    await this.listen();
  }

  async close(): Promise<void> {
    this.stop();
    await closeContractApps();
  }

  /** Applies the writes the model can take and commits them as one batch. */
  async commit(writes: readonly Write[]): Promise<void> {
    const batch = writeBatch(this.db);
    let count = 0;
    for (const each of writes) {
      const ref = doc(this.db, this.path, each.id);
      if (each.kind === 'set') {
        this.model.set(each.id, each.data, each.merge);
        batch.set(ref, each.data, { merge: each.merge });
      } else if (each.kind === 'delete') {
        this.model.delete(each.id);
        batch.delete(ref);
      } else {
        // An update of a missing document is refused as a whole batch; the model leaves it out.
        if (!this.model.update(each.id, each.changes)) continue;
        const fields = Object.fromEntries(Object.entries(each.changes).map(([k, c]) => [k, toFirestore(c)]));
        batch.update(ref, fields);
      }
      count += 1;
    }
    if (count > 0) await commitLocally(batch, 'model step');
  }

  async step(s: Step): Promise<void> {
    switch (s.kind) {
      case 'set':
      case 'update':
      case 'delete':
        return this.commit([s]);
      case 'batch':
        return this.commit(s.writes);
      // The network is switched only when it changes: the Firebase SDK (12.19) asked to enable a
      // network that is on, with a write just confirmed, can fail an internal assertion and hang.
      case 'offline':
        if (this.offline) return;
        if (this.emulator) await inTime(waitForPendingWrites(this.db), 'the writes before');
        this.offline = true;
        return disableNetwork(this.db);
      case 'online':
        if (!this.offline) return;
        return this.online();
      case 'reopen':
        await this.settle();
        await this.close();
        return this.open();
      case 'query':
        return this.ask(s.q);
    }
  }

  async ask(q: ModelQuery): Promise<void> {
    this.queries += 1;
    let expected: string[] | Error;
    try {
      expected = this.model.run(q);
    } catch (error) {
      expected = error as Error;
    }
    const label = describeQuery(q);
    let answer: QuerySnapshot | FirestoreError;
    try {
      if (this.emulator && !this.offline) await inTime(waitForPendingWrites(this.db), 'the writes before');
      const constraints = constraintsOf(q);
      if (q.after !== undefined) {
        const cursor = await getDoc(doc(this.db, this.path, q.after));
        if (!cursor.exists()) {
          // Firestore takes no cursor from a missing document; the model refuses it too.
          expect(expected, describeQuery(q)).toBeInstanceOf(Error);
          return;
        }
        constraints.push(startAfter(cursor));
      }
      answer = await inTime(getDocs(query(collection(this.db, this.path), ...constraints)), label);
    } catch (error) {
      if (!(error instanceof FirestoreError)) throw error;
      answer = error;
    }
    if (
      answer instanceof FirestoreError &&
      answer.code === 'failed-precondition' &&
      contractBackend === 'local'
    ) {
      this.unindexed += 1;
      return;
    }
    if (expected instanceof Error) {
      expect(answer, `${label}: ${expected.message}`).toBeInstanceOf(FirestoreError);
      return;
    }
    if (answer instanceof FirestoreError) throw new Error(`${label}: ${answer.code} ${answer.message}`);
    expect(
      answer.docs.map((each) => each.id),
      label,
    ).toEqual(expected);
    expect(
      answer.docs.map((each) => each.data()),
      label,
    ).toEqual(expected.map((id) => this.model.docs.get(id)));
  }

  /** The listener holds the model's documents (answers come asynchronously). */
  async listened(): Promise<void> {
    const want = [...this.model.docs.entries()].sort(([x], [y]) => (x < y ? -1 : 1));
    await eventually(() => {
      const got = (this.heard?.docs ?? []).map((each) => [each.id, each.data()] as const);
      expect([...got].sort(([x], [y]) => (x < y ? -1 : 1))).toEqual(want);
    }, 5000);
  }

  /** Online again, with every write confirmed. */
  async settle(): Promise<void> {
    if (this.offline) await this.online();
    await waitForPendingWrites(this.db);
  }
}

/** An answer that never comes fails the sequence (so that it is shrunk) instead of the whole test. */
function inTime<T>(promise: Promise<T>, what: string, ms = 8000): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms: ${what}`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

function describeQuery(q: ModelQuery): string {
  const parts = [
    ...q.filters.map((f) => `where(${f.field} ${f.op} ${JSON.stringify(f.value)})`),
    ...q.orders.map((o) => `orderBy(${o.field} ${o.dir})`),
  ];
  if (q.limit !== undefined) parts.push(`limit(${q.limit})`);
  if (q.after !== undefined) parts.push(`startAfter(${q.after})`);
  return parts.join('.') || 'whole collection';
}

const whole: ModelQuery = { filters: [], orders: [] };

async function play(
  steps: readonly Step[],
  totals?: { unindexed: number; queries: number },
  loaded: ReadonlyArray<readonly [string, Data]> = [],
): Promise<void> {
  const run = new Run(`model-${crypto.randomUUID()}`);
  await run.open();
  try {
    if (loaded.length > 0) {
      await run.load(loaded);
      // A whole read leaves a packed copy behind; the steps' answers may then come from it.
      await run.ask(whole);
    }
    for (const each of steps) {
      await run.step(each);
      if (each.kind === 'query') await run.listened();
    }
    await run.settle();
    await run.ask(whole);
    await run.listened();
  } finally {
    if (totals) {
      totals.unindexed += run.unindexed;
      totals.queries += run.queries;
    }
    await run.close();
  }
}

/** Many documents drawn from a seed: ids and values from the same small sets, so queries tie often. */
function many(seed: number, count: number): Array<readonly [string, Data]> {
  const drawn = fc.sample(data, { seed, numRuns: count });
  return drawn.map((each, i) => [`d${String(i).padStart(5, '0')}`, each] as const);
}

// Sequences that once disagreed, shrunk; each runs on every backend before the random ones.
const kept: readonly (readonly [string, readonly Step[]])[] = [
  [
    'a timestamp orders before a text',
    [
      { kind: 'set', id: 'a', data: { c: new Timestamp(0, 0) }, merge: false },
      { kind: 'set', id: 'z', data: { c: '' }, merge: false },
      { kind: 'reopen' },
      { kind: 'query', q: { filters: [], orders: [{ field: 'c', dir: 'asc' }] } },
    ],
  ],
  [
    'an `in` answer is in id order and a cursor after its last document gives nothing',
    [
      { kind: 'set', id: 'a', data: { c: 'B' }, merge: false },
      { kind: 'set', id: 'é', data: { c: 2.25 }, merge: false },
      {
        kind: 'query',
        q: { filters: [{ field: 'c', op: 'in', value: [2.25, 'B'] }], orders: [], after: 'é' },
      },
      { kind: 'query', q: { filters: [{ field: 'c', op: 'in', value: [2.25, 'B'] }], orders: [], limit: 1 } },
    ],
  ],
  [
    'an increment confirmed before the network goes counts once',
    [
      { kind: 'set', id: 'a', data: {}, merge: false },
      { kind: 'query', q: { filters: [], orders: [] } },
      { kind: 'update', id: 'a', changes: { a: { kind: 'increment', by: 1 } } },
      { kind: 'offline' },
    ],
  ],
];

const reopenable = contractBackend === 'local';
// Above the size at which the engine keeps a packed copy of a collection read whole.
const LARGE = 6000;
const runs = Number(process.env.MODEL_RUNS ?? (contractBackend === 'local' ? 400 : 200));

// A sequence that never ends fails as itself, and shrinking stops in time to report what it found.
const bounded = { timeout: 60_000, interruptAfterTimeLimit: 200_000, markInterruptAsFailure: true };

afterEach(closeContractApps);

describe('the database against a plain model', () => {
  it.each(kept)('%s', async (_label, steps) => {
    await play(steps);
  });

  it.runIf(process.env.MODEL_REPLAY)('replays the sequence of MODEL_REPLAY', async () => {
    const { readFileSync } = await import('node:fs');
    const revive = (_key: string, value: unknown) =>
      value && typeof value === 'object' && (value as { type?: string }).type === 'firestore/timestamp/1.0'
        ? new Timestamp((value as Timestamp).seconds, (value as Timestamp).nanoseconds)
        : value;
    await play(JSON.parse(readFileSync(String(process.env.MODEL_REPLAY), 'utf8'), revive));
  });

  it('answers every random sequence as the model does', { timeout: 900_000 }, async () => {
    const totals = { unindexed: 0, queries: 0 };
    await fc.assert(
      fc.asyncProperty(
        // A first batch fills the collection so that the queries have something to tell apart.
        fc.array(set, { minLength: 3, maxLength: 9 }),
        fc.array(step(reopenable), { minLength: 4, maxLength: 40, size: 'max' }),
        (first, steps) => play([{ kind: 'batch', writes: first }, ...steps], totals),
      ),
      {
        ...bounded,
        numRuns: runs,
        seed: process.env.MODEL_SEED ? Number(process.env.MODEL_SEED) : undefined,
      },
    );
    // The declared indexes cover most shapes; a rise here means queries went uncompared.
    expect(totals.unindexed).toBeLessThan(totals.queries * 0.2);
  });

  // Thousands of documents take the engine's ways for large collections (answers read whole,
  // packed copies, large ranges), which a few documents never reach.
  it.runIf(contractBackend === 'local')(
    'answers as the model does over a large collection',
    { timeout: 240_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer(),
          fc.array(largeStep, { minLength: 10, maxLength: 30, size: 'max' }),
          (seed, steps) => play(steps, undefined, many(seed, LARGE)),
        ),
        { ...bounded, numRuns: Number(process.env.MODEL_LARGE_RUNS ?? 6) },
      );
    },
  );
});
