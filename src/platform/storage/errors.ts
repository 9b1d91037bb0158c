// Failures of the file storage, with the error codes of Firebase's storage client.
export type StorageErrorCode = 'storage/object-not-found' | 'storage/invalid-argument' | 'storage/unknown';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
