// The few file operations a box needs, so that the same store runs on the browser's private
// file system and on node:fs. Names are plain file names inside one folder.

export interface BoxFile {
  /** The whole file. */
  read(): Promise<Uint8Array>;
  /** Writes the bytes at the end of the file; on failure nothing of them stays. */
  append(bytes: Uint8Array): Promise<void>;
  /** Cuts the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  close(): Promise<void>;
}

export interface BoxLock {
  release(): Promise<void>;
}

export interface BoxFolder {
  /** Where the folder is, for messages and lock names. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  /** Opens the file for reading and appending, creating it empty when missing. */
  open(name: string): Promise<BoxFile>;
  /** Gives `from` the name `to`, replacing any file of that name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Takes the lock called `name` for this tab or process; fails at once when another holds it. */
  lock(name: string): Promise<BoxLock>;
}

export class BoxLockedError extends Error {
  override name = 'BoxLockedError';
}
