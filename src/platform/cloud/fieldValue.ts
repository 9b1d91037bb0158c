// Sentinel values that ask the database to compute a field at the write: the commit time,
// a numeric increment, an array union, a removal.
import { FirestoreError } from './errors';

export abstract class FieldValue {
  abstract readonly _methodName: string;
  abstract isEqual(other: FieldValue): boolean;
}

export class ServerTimestampValue extends FieldValue {
  readonly _methodName = 'serverTimestamp';
  isEqual(other: FieldValue): boolean {
    return other instanceof ServerTimestampValue;
  }
}

export class IncrementValue extends FieldValue {
  readonly _methodName = 'increment';
  constructor(readonly operand: number) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof IncrementValue && Object.is(other.operand, this.operand);
  }
}

export class ArrayUnionValue extends FieldValue {
  readonly _methodName = 'arrayUnion';
  constructor(readonly elements: readonly unknown[]) {
    super();
  }
  isEqual(other: FieldValue): boolean {
    return other instanceof ArrayUnionValue && other.elements === this.elements;
  }
}

export class DeleteFieldValue extends FieldValue {
  readonly _methodName = 'deleteField';
  isEqual(other: FieldValue): boolean {
    return other instanceof DeleteFieldValue;
  }
}

/** The time of the commit, set by the database. */
export function serverTimestamp(): FieldValue {
  return new ServerTimestampValue();
}

/** Adds `n` to the stored number; a missing or non-numeric field counts as 0. */
export function increment(n: number): FieldValue {
  if (typeof n !== 'number') {
    throw new FirestoreError(
      'invalid-argument',
      `Function increment() requires its first argument to be of type number, but it was: ${typeof n}`,
    );
  }
  return new IncrementValue(n);
}

/** Appends each element that the stored array does not hold yet. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new ArrayUnionValue(elements);
}

/** Removes the field (updateDoc, or setDoc with merge). */
export function deleteField(): FieldValue {
  return new DeleteFieldValue();
}
