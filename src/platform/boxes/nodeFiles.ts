// Box files on node:fs, for tests and tools. The lock is a file holding the owner's process
// id; a lock left by a process that no longer runs is taken over.
import {
  type FileHandle,
  mkdir,
  open,
  readFile,
  rename,
  rm,
  stat,
  unlink,
  writeFile,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type BoxFile, type BoxFolder, type BoxLock, BoxLockedError } from './files';

const heldLocks = new Set<string>();

class NodeBoxFile implements BoxFile {
  private closed = false;

  constructor(
    private readonly path: string,
    private readonly handle: FileHandle,
    private size: number,
  ) {}

  async read(): Promise<Uint8Array> {
    const buffer = await readFile(this.path);
    // A plain view: slicing a Buffer costs more than slicing a Uint8Array, and opening slices a lot.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
  }

  async append(bytes: Uint8Array): Promise<void> {
    const before = this.size;
    try {
      let done = 0;
      while (done < bytes.length) {
        const { bytesWritten } = await this.handle.write(bytes, done, bytes.length - done, before + done);
        done += bytesWritten;
      }
      await this.handle.datasync();
    } catch (error) {
      await this.handle.truncate(before).catch(() => {});
      throw error;
    }
    this.size = before + bytes.length;
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
    await this.handle.datasync();
    this.size = size;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.handle.close();
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A folder of box files on disk; it is created at the first use. */
export function nodeBoxFolder(folderPath: string): BoxFolder {
  const root = resolve(folderPath);
  let ready: Promise<unknown> | null = null;
  const ensure = () => {
    ready ??= mkdir(root, { recursive: true });
    return ready;
  };
  const pathOf = (name: string) => join(root, name);

  async function takeLockFile(path: string): Promise<boolean> {
    try {
      await writeFile(path, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number.parseInt(await readFile(path, 'utf8').catch(() => ''), 10);
    if (Number.isInteger(owner) && owner !== process.pid && isRunning(owner)) return false;
    // Left behind by a process that ended (or by this one without a release).
    await unlink(path).catch(() => {});
    try {
      await writeFile(path, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    }
  }

  return {
    path: root,
    async exists(name) {
      try {
        await stat(pathOf(name));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async open(name) {
      await ensure();
      const path = pathOf(name);
      const handle = await open(path, 'a+');
      try {
        const { size } = await handle.stat();
        return new NodeBoxFile(path, handle, size);
      } catch (error) {
        await handle.close();
        throw error;
      }
    },
    async rename(from, to) {
      await rename(pathOf(from), pathOf(to));
    },
    async delete(name) {
      await rm(pathOf(name), { force: true });
    },
    async lock(name): Promise<BoxLock> {
      await ensure();
      const path = pathOf(name);
      if (heldLocks.has(path)) throw new BoxLockedError(`${path} is held by another store of this process.`);
      // Reserved before the first await, so two openings in this process cannot both take it.
      heldLocks.add(path);
      let taken = false;
      try {
        taken = await takeLockFile(path);
      } finally {
        if (!taken) heldLocks.delete(path);
      }
      if (!taken) throw new BoxLockedError(`${path} is held by another process.`);
      let released = false;
      return {
        async release() {
          if (released) return;
          released = true;
          heldLocks.delete(path);
          const owner = await readFile(path, 'utf8').catch(() => '');
          if (owner === String(process.pid)) await unlink(path).catch(() => {});
        },
      };
    },
  };
}
