// Documents already read, kept decoded with the number of the commit that wrote them. Every read
// still learns that number from IndexedDB (from the document or its index entry), and takes the kept
// copy only when the numbers agree, so a write from any tab makes the copy unused at once.
import type { ReadDoc } from './executor';

export class DocCache {
  private readonly entries = new Map<string, ReadDoc>();

  constructor(private readonly capacity = 10_000) {}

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
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
