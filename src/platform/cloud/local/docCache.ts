// Documents already read, kept decoded with the number of the commit that wrote them. Every read
// still learns that number from IndexedDB (from the document or its index entry), and takes the kept
// copy only when the numbers agree, so a write from any tab makes the copy unused at once.
import type { ReadDoc } from './executor';

export class DocCache {
  private readonly entries = new Map<string, ReadDoc>();

  constructor(private readonly capacity = 10_000) {}

  /** Reads of more documents than this go past the cache: they would only push out the rest. */
  get bulkLimit(): number {
    return Math.floor(this.capacity / 2);
  }

  /** The kept document at that path, if it is the version `seq`. */
  get(path: string, seq: number): ReadDoc | undefined {
    const doc = this.entries.get(path);
    if (!doc || doc.seq !== seq) return undefined;
    // Most recently used last, so the oldest is dropped first.
    this.entries.delete(path);
    this.entries.set(path, doc);
    return doc;
  }

  put(doc: ReadDoc): void {
    this.entries.delete(doc.path);
    this.entries.set(doc.path, doc);
    if (this.entries.size > this.capacity) this.dropOldest();
  }

  get size(): number {
    return this.entries.size;
  }

  /**
   * Drops the oldest tenth at once. A Map keeps the slots of deleted entries until it is rebuilt,
   * and finding the first live key walks past them: dropping one entry per put made every put
   * walk past the thousands that earlier puts and reads had moved to the end.
   */
  private dropOldest(): void {
    let drop = this.entries.size - this.capacity + Math.ceil(this.capacity / 10);
    for (const path of this.entries.keys()) {
      if (drop-- <= 0) break;
      this.entries.delete(path);
    }
  }
}
