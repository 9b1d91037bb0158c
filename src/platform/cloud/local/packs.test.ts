// The packed copy on its own: the records it gives back, and when it is not kept or not used.
import { openDB } from 'idb';
import { afterEach, describe, expect, it } from 'vitest';
import { readPacked, withFresh, writePack } from './packs';
import { DOCS, type DocRecord, type EngineDb, type EngineTx, META, openEngineDb, PACKS } from './storage';

const parent = 'stores/S1/sales';

/**
 * `s` is the commit number and also sets `d.total`, so two versions of one document differ in
 * their data as well. `extra` is spread last and can override any field.
 */
function record(k: string, s: number, extra: Partial<DocRecord> = {}): DocRecord {
  return { p: parent, k, id: k, d: { total: s, at: { __time__: [s, 0] } }, s, ...extra };
}

/**
 * Shows order and version together: "d@5" is document d as of commit 5.
 */
const keys = (records: readonly DocRecord[]) => records.map((each) => `${each.k}@${each.s}`);

describe('withFresh', () => {
  const packed = [record('b', 1), record('d', 1), record('f', 1)];
  // The fresh records come unsorted on purpose (g, a, c), since withFresh has to sort them itself
  // before merging.
  it.each([
    ['nothing new', [], ['b@1', 'd@1', 'f@1']],
    ['a new version in its place', [record('d', 5)], ['b@1', 'd@5', 'f@1']],
    [
      'new documents before, among and after',
      [record('g', 6), record('a', 5), record('c', 7)],
      ['a@5', 'b@1', 'c@7', 'd@1', 'f@1', 'g@6'],
    ],
    ['every one new', [record('f', 9), record('b', 8), record('d', 7)], ['b@8', 'd@7', 'f@9']],
  ])('%s', (_label, fresh, expected) => {
    expect(keys(withFresh(packed, fresh))).toEqual(expected);
  });
});

describe('writePack and readPacked', () => {
  let db: EngineDb;
  afterEach(() => db?.close());

  // Sets the commit counter by hand, because writePack keeps a copy only when its `seq` equals the
  // stored counter. Later direct puts into DOCS don't move it.
  async function withCommits(seq: number): Promise<EngineDb> {
    db = await openEngineDb(`packs-${crypto.randomUUID()}`);
    await db.put(META, seq, 'seq');
    return db;
  }

  // readPacked touches all three stores, so the transaction must name each of them.
  const read = (from: EngineDb) =>
    readPacked(from.transaction([DOCS, META, PACKS], 'readonly') as unknown as EngineTx, parent);

  it('gives back what it kept, with the documents written since', async () => {
    await withCommits(4);
    const records: DocRecord[] = [];
    // Padding makes string order match numeric order, and `1 + (i % 4)` keeps every commit within
    // 1 to 4, none newer than the copy.
    for (let i = 0; i < 505; i++) records.push(record(`k${String(i).padStart(5, '0')}`, 1 + (i % 4)));
    records[3] = { ...records[3], q: 12 };
    // Just one of the 505 documents is in the docs store, so the others can come only from the
    // copy. Its commit, 1, is below the range that starts after 4, so it doesn't count as fresh.
    await db.put(DOCS, records[0]);
    expect(await writePack(db, parent, records, 4)).toBe(true);
    expect(await db.count(PACKS)).toBe(1);
    // A later commit rewrote one document and added another.
    await db.put(DOCS, record('k00002', 5));
    await db.put(DOCS, record('k99999', 6));
    // Newer than the copy but in another collection, so it must not count: 505 packed plus one
    // added gives 506.
    await db.put(DOCS, { ...record('x', 7), p: 'stores/S2/sales' });
    const packed = await read(db);
    expect(packed.seq).toBe(4);
    expect(packed.fresh).toBe(2);
    expect(packed.records?.length).toBe(506);
    expect(packed.records?.[2]).toEqual(record('k00002', 5));
    expect(packed.records?.[3]).toEqual(records[3]);
    expect(packed.records?.[4]).toEqual(records[4]);
    expect(packed.records?.at(-1)).toEqual(record('k99999', 6));
  });

  it('leaves out the documents the head names as deleted, unless written again', async () => {
    await withCommits(2);
    await writePack(db, parent, [record('a', 1), record('b', 2), record('c', 1)], 2);
    const head = await db.get(META, ['pack', parent]);
    // Puts the head in the state notePackDeletes leaves after a and c are deleted.
    await db.put(META, { ...head, gone: ['a', 'c'] }, ['pack', parent]);
    await db.put(DOCS, record('c', 4));
    const packed = await read(db);
    expect(keys(packed.records ?? [])).toEqual(['b@2', 'c@4']);
    // One document written plus two ids in `gone`; c counts in both.
    expect(packed.fresh).toBe(3);
  });

  it('keeps nothing when a commit came after the read', async () => {
    await withCommits(7);
    expect(await writePack(db, parent, [record('a', 1)], 6)).toBe(false);
    expect(await db.count(PACKS)).toBe(0);
    expect((await read(db)).records).toBeNull();
  });

  it('replaces the copy before, and any copy in the older form of parts', async () => {
    await withCommits(2);
    await writePack(db, parent, [record('a', 1), record('b', 2)], 2);
    // A three-part key still falls in the range writePack deletes, because IndexedDB sorts arrays
    // after numbers, which puts `[parent, []]` above it.
    await db.put(PACKS, { k: ['x'], s: [9], d: [{}] }, [parent, 5, 0]);
    await db.put(PACKS, [record('y', 1)], ['stores/S2/sales', 1]);
    await db.put(META, 8, 'seq');
    expect(await writePack(db, parent, [record('a', 1), record('c', 8)], 8)).toBe(true);
    expect(await db.getAllKeys(PACKS)).toEqual([
      [parent, 8],
      ['stores/S2/sales', 1],
    ]);
    expect(keys((await read(db)).records ?? [])).toEqual(['a@1', 'c@8']);
  });

  it('does not use a copy that is not whole', async () => {
    await withCommits(3);
    await writePack(db, parent, [record('a', 1), record('b', 2)], 3);
    // The head stays and still says two documents, so the missing record fails the count
    // comparison.
    await db.delete(PACKS, [parent, 3]);
    expect((await read(db)).records).toBeNull();
  });
});

describe('a database of the version before packed copies', () => {
  it('gets the index of documents by commit, over the documents it holds', async () => {
    const name = `packs-upgrade-${crypto.randomUUID()}`;
    const old = await openDB(name, 2, {
      upgrade(created) {
        created.createObjectStore(DOCS, { keyPath: ['p', 'k'] });
        for (const store of ['idx', 'built', META]) created.createObjectStore(store);
        created.createObjectStore('pending', { keyPath: 'id', autoIncrement: true });
      },
    });
    await old.put(DOCS, record('a', 2));
    await old.put(DOCS, record('b', 9));
    // An open connection at the old version would block the upgrade.
    old.close();
    const db = await openEngineDb(name);
    // Commit 9 is in the range and 2 is not. Both records were stored before the index existed, so
    // finding b shows they were indexed during the upgrade.
    const changed = await db.getAllFromIndex(DOCS, 'changed', IDBKeyRange.bound([parent, 5], [parent, 99]));
    expect(keys(changed as DocRecord[])).toEqual(['b@9']);
    expect(await db.count(PACKS)).toBe(0);
    db.close();
  });
});
