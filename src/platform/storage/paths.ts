// Object paths are relative, slash-separated, and may not climb out of the bucket.
import { StorageError } from './errors';

export function checkedPath(path: string): string {
  const segments = path.split('/');
  const bad =
    path === '' ||
    path.length > 1024 ||
    segments.some((segment) => segment === '' || segment === '.' || segment === '..') ||
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    /[\u0000-\u001f\u007f\\#?[\]*]/.test(path);
  if (bad)
    throw new StorageError('storage/invalid-argument', `Invalid storage path: ${JSON.stringify(path)}`);
  return path;
}
