// Ids that come from preferences or documents become single path segments: an id holding a
// slash would otherwise address another collection or document.

export class InvalidIdError extends Error {}

export function segment(id: string, what: string): string {
  if (id === '' || id.includes('/') || id === '.' || id === '..' || /^__.*__$/.test(id)) {
    throw new InvalidIdError(`Invalid ${what}: ${JSON.stringify(id)}`);
  }
  return id;
}
