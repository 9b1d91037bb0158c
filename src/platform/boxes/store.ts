// The local record store: named boxes of typed records, one file per box in one folder.
import { Box, type BoxLog } from './box';
import type { BoxCipher } from './cipher';
import type { BoxFolder } from './files';
import { AdapterRegistry, type TypeAdapter } from './values';

const BOX_NAME = /^[a-z0-9_-]{1,64}$/;

export interface OpenBoxOptions<T> {
  /** The record kind of the box's values; without it the box takes plain values and any registered record. */
  adapter?: TypeAdapter<T>;
  /** Encrypts every value; built from a 32-byte key. */
  cipher?: BoxCipher;
}

export interface RecordStoreOptions {
  log?: BoxLog;
}

export class RecordStore {
  private readonly registry = new AdapterRegistry();
  private readonly boxes = new Map<string, Promise<Box<unknown>>>();
  private readonly log: BoxLog;

  constructor(
    readonly folder: BoxFolder,
    options: RecordStoreOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Registers the adapter of a record kind; a second adapter under a taken number is refused. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Opens a box by name (lower-cased). A box already open, or being opened, is handed back as it
   * is; it stays open until closed.
   */
  async openBox<T>(name: string, options: OpenBoxOptions<T> = {}): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    if (!BOX_NAME.test(boxName)) {
      throw new RangeError(
        `A box name may hold only letters, digits, "_" and "-" (at most 64): ${JSON.stringify(name)}`,
      );
    }
    const { adapter, cipher } = options;
    if (adapter) {
      const registered = this.registry.get(adapter.typeId);
      if (!registered || registered.constructor !== adapter.constructor) {
        throw new Error(
          `Register the adapter of ${adapter.name} (type ${adapter.typeId}) before opening "${boxName}".`,
        );
      }
    }
    const pending = this.boxes.get(boxName);
    if (pending) {
      const box = await pending;
      if (box.adapter?.typeId !== adapter?.typeId || box.isEncrypted !== (cipher !== undefined)) {
        throw new Error(`Box "${boxName}" is already open for other records.`);
      }
      return box as Box<T>;
    }
    const opening: Promise<Box<T>> = Box.open<T>({
      name: boxName,
      folder: this.folder,
      registry: this.registry,
      log: this.log,
      adapter,
      cipher,
      onClose: () => {
        if (this.boxes.get(boxName) === opening) this.boxes.delete(boxName);
      },
    });
    this.boxes.set(boxName, opening as Promise<Box<unknown>>);
    try {
      return await opening;
    } catch (error) {
      this.boxes.delete(boxName);
      throw error;
    }
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Closes every open box (tests, tools, a page that goes away). */
  async close(): Promise<void> {
    const boxes = await Promise.allSettled([...this.boxes.values()]);
    await Promise.all(
      boxes.map((result) => (result.status === 'fulfilled' ? result.value.close() : undefined)),
    );
  }
}
