// Field paths: the public FieldPath, documentId(), and the dotted-text form used by where(),
// orderBy() and updateDoc() keys.
import { FirestoreError } from './errors';

const KEY_FIELD = '__name__';
const SIMPLE_SEGMENT = /^[a-zA-Z_][a-zA-Z_0-9]*$/;
const RESERVED_CHARACTERS = /[~*/[\]]/;

export class FieldPath {
  readonly segments: readonly string[];

  constructor(...fieldNames: string[]) {
    if (fieldNames.length === 0 || fieldNames.some((name) => typeof name !== 'string' || name === '')) {
      throw new FirestoreError(
        'invalid-argument',
        'Invalid field name in FieldPath. Field names must not be empty and must be strings.',
      );
    }
    this.segments = [...fieldNames];
  }

  /** True for the path of the document id (documentId()). */
  isKeyField(): boolean {
    return this.segments.length === 1 && this.segments[0] === KEY_FIELD;
  }

  /** The text form the database uses in messages and index files: a.b, or `a-b` for special names. */
  canonical(): string {
    return this.segments
      .map((segment) =>
        SIMPLE_SEGMENT.test(segment) ? segment : `\`${segment.replace(/\\/g, '\\\\').replace(/`/g, '\\`')}\``,
      )
      .join('.');
  }

  isEqual(other: FieldPath): boolean {
    return (
      other instanceof FieldPath &&
      other.segments.length === this.segments.length &&
      other.segments.every((segment, i) => segment === this.segments[i])
    );
  }

  toString(): string {
    return this.canonical();
  }
}

/** The path that stands for a document's id in where() and orderBy(). */
export function documentId(): FieldPath {
  return new FieldPath(KEY_FIELD);
}

export function invalidData(
  method: string,
  reason: string,
  field?: string,
  document?: string,
): FirestoreError {
  let found = '';
  if (field || document) {
    found = ` (found${field ? ` in field ${field}` : ''}${document ? ` in document ${document}` : ''})`;
  }
  return new FirestoreError(
    'invalid-argument',
    `Function ${method}() called with invalid data. ${reason}${found}`,
  );
}

/** A field path from a FieldPath or its dotted text, with the database's checks. */
export function fieldPathFrom(method: string, path: string | FieldPath): FieldPath {
  if (path instanceof FieldPath) return path;
  if (typeof path !== 'string') {
    throw invalidData(method, 'Field path arguments must be of type string or FieldPath.');
  }
  if (RESERVED_CHARACTERS.test(path)) {
    throw invalidData(
      method,
      `Invalid field path (${path}). Paths must not contain '~', '*', '/', '[', or ']'`,
    );
  }
  const segments = path.split('.');
  if (segments.some((segment) => segment === '')) {
    throw invalidData(
      method,
      `Invalid field path (${path}). Paths must not be empty, begin with '.', end with '.', or contain '..'`,
    );
  }
  return new FieldPath(...segments);
}
