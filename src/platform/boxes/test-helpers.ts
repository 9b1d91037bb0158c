// Shared pieces of the box tests: a scratch folder on disk and a log that records its lines.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BoxFolder } from './files';
import { nodeBoxFolder } from './nodeFiles';

/**
 * Each scratch folder is a new directory under the system's temporary folder, reachable both as a
 * box folder and as raw files. Its read and write bypass the box code, so a test can inspect or
 * alter a file's exact bytes; remove deletes the whole directory.
 */
export interface ScratchFolder {
  path: string;
  folder: BoxFolder;
  file(name: string): string;
  read(name: string): Promise<Uint8Array>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(): Promise<void>;
}

export async function scratchFolder(): Promise<ScratchFolder> {
  const path = await mkdtemp(join(tmpdir(), 'boxes-'));
  return {
    path,
    folder: nodeBoxFolder(path),
    file: (name) => join(path, name),
    // Copied into a plain Uint8Array, since readFile returns a Buffer.
    read: async (name) => new Uint8Array(await readFile(join(path, name))),
    write: (name, bytes) => writeFile(join(path, name), bytes),
    remove: () => rm(path, { recursive: true, force: true }),
  };
}

export function recordingLog() {
  const lines: string[] = [];
  return { lines, log: (line: string) => void lines.push(line) };
}
