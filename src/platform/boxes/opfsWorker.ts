// Runs in a dedicated worker: only there does the private file system give synchronous access
// handles, which write in place. (A writable stream from the page copies the whole file to a
// scratch file on every write, tens of milliseconds for a box of some thousand records.)
import type { OpfsRequest, OpfsResponse } from './opfsProtocol';

/**
 * Each message names one operation: run() carries it out, and a reply goes back under the same id
 * with a value or with the error's name and message. Opening a file stores its access handle in a
 * map and replies with a number, by which later operations on that file find the handle. Those run
 * without awaiting, so they take effect in the order their messages arrive, while operations on
 * file names await the file system and may overlap.
 */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(newName: string): Promise<void>;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsResponse, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<number, SyncAccessHandle>();
let nextHandle = 1;

async function folder(path: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  // Missing folders are created on the way, even for 'exists' and 'delete'.
  for (const part of path) dir = await dir.getDirectoryHandle(part, { create: true });
  return dir;
}

function handleOf(id: number): SyncAccessHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error('The file is not open.');
  return handle;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

async function run(
  request: OpfsRequest,
): Promise<{ value?: boolean | number | Uint8Array; transfer?: Transferable[] }> {
  switch (request.op) {
    case 'exists': {
      try {
        await (await folder(request.dir)).getFileHandle(request.name);
        return { value: true };
      } catch (error) {
        if (isNotFound(error)) return { value: false };
        throw error;
      }
    }
    case 'open': {
      const file = (await (
        await folder(request.dir)
      ).getFileHandle(request.name, {
        create: true,
      })) as WorkerFileHandle;
      const id = nextHandle++;
      // The entry is made only once the handle is obtained; if that fails, the number is skipped
      // and nothing is stored.
      handles.set(id, await file.createSyncAccessHandle());
      return { value: id };
    }
    case 'rename': {
      const file = (await (await folder(request.dir)).getFileHandle(request.name)) as WorkerFileHandle;
      await file.move(request.to);
      return {};
    }
    case 'delete': {
      try {
        await (await folder(request.dir)).removeEntry(request.name);
      } catch (error) {
        // Deleting a file that is not there counts as success; other failures reach the page.
        if (!isNotFound(error)) throw error;
      }
      return {};
    }
    case 'read': {
      const handle = handleOf(request.handle);
      const bytes = new Uint8Array(handle.getSize());
      let done = 0;
      while (done < bytes.length) {
        const count = handle.read(bytes.subarray(done), { at: done });
        if (count === 0) break;
        done += count;
      }
      // The whole buffer is transferred, so a short read needs one of its own: with 10 bytes
      // expected and 4 read, slice gives a 4-byte buffer, where subarray would still hand over all
      // 10.
      const whole = done === bytes.length ? bytes : bytes.slice(0, done);
      return { value: whole, transfer: [whole.buffer] };
    }
    case 'append': {
      const handle = handleOf(request.handle);
      // The size before the write is both the append position and the point to go back to: at size
      // 100, if only 12 of 20 bytes are written, the error path cuts the file back to 100.
      const at = handle.getSize();
      try {
        const written = handle.write(request.bytes, { at });
        if (written !== request.bytes.length)
          throw new Error(`Only ${written} of ${request.bytes.length} bytes were written.`);
        handle.flush();
      } catch (error) {
        try {
          handle.truncate(at);
          handle.flush();
        } catch {
          // The page undoes the write as well.
        }
        throw error;
      }
      return {};
    }
    case 'truncate': {
      const handle = handleOf(request.handle);
      handle.truncate(request.size);
      handle.flush();
      return {};
    }
    case 'close': {
      // Unlike the other handle operations, closing an unknown number is not an error.
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return {};
    }
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  run(request).then(
    ({ value, transfer }) => scope.postMessage({ id: request.id, ok: true, value }, transfer ?? []),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      scope.postMessage({ id: request.id, ok: false, name, message });
    },
  );
};
