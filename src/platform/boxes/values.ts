// Typed values: one type byte, then the payload. Records of the app are tagged with their
// adapter's type number plus 32 and carry their fields as index-value pairs.
import { BoxFormatError, type ByteReader, ByteWriter } from './binary';
import { DateTime } from './dateTime';

export const ValueType = {
  null: 0,
  integer: 1,
  real: 2,
  boolean: 3,
  text: 4,
  dateTime: 18,
} as const;

const RECORD_TAG_OFFSET = 32;
export const MAX_TYPE_ID = 223;

/** A value together with the kind it is stored as (an integer and a real are both numbers). */
export type TypedValue =
  | { readonly type: typeof ValueType.null; readonly value: null }
  | { readonly type: typeof ValueType.integer; readonly value: number }
  | { readonly type: typeof ValueType.real; readonly value: number }
  | { readonly type: typeof ValueType.boolean; readonly value: boolean }
  | { readonly type: typeof ValueType.text; readonly value: string }
  | { readonly type: typeof ValueType.dateTime; readonly value: DateTime }
  | { readonly type: 'record'; readonly typeId: number; readonly value: unknown };

const NULL: TypedValue = { type: ValueType.null, value: null };

/** Builders of typed values, checked here so that a bad value never reaches a file. */
export const Typed = {
  null: (): TypedValue => NULL,
  text(value: string): TypedValue {
    if (typeof value !== 'string') throw new TypeError(`Expected a text, got ${describe(value)}`);
    return { type: ValueType.text, value };
  },
  textOrNull: (value: string | null | undefined): TypedValue => (value == null ? NULL : Typed.text(value)),
  integer(value: number): TypedValue {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Expected an integer, got ${describe(value)}`);
    return { type: ValueType.integer, value };
  },
  integerOrNull: (value: number | null | undefined): TypedValue =>
    value == null ? NULL : Typed.integer(value),
  real(value: number): TypedValue {
    if (typeof value !== 'number') throw new TypeError(`Expected a real, got ${describe(value)}`);
    return { type: ValueType.real, value };
  },
  boolean(value: boolean): TypedValue {
    if (typeof value !== 'boolean') throw new TypeError(`Expected a boolean, got ${describe(value)}`);
    return { type: ValueType.boolean, value };
  },
  dateTime(value: DateTime): TypedValue {
    if (!(value instanceof DateTime)) throw new TypeError(`Expected a date-time, got ${describe(value)}`);
    return { type: ValueType.dateTime, value };
  },
};

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'object';
  return `${typeof value} ${String(value)}`;
}

/** One field of a record: its index (0 to 255) and its value. */
export type RecordField = readonly [index: number, value: TypedValue];

/** The fields of a record being read, by index. Unknown indexes are kept and simply not asked for. */
export class RecordFields {
  /** Sparse, by field index: the type byte and the value of each field read. */
  constructor(
    private readonly types: readonly number[],
    private readonly values: readonly unknown[],
    private readonly recordName: string,
  ) {}

  has(index: number): boolean {
    return this.types[index] !== undefined;
  }

  get(index: number): TypedValue | undefined {
    const type = this.types[index];
    if (type === undefined) return undefined;
    return toTypedValue(type, this.values[index]);
  }

  private fail(index: number, expected: string): never {
    const type = this.types[index];
    const what = type === undefined ? 'missing' : `of type ${type}`;
    throw new BoxFormatError(`${this.recordName} field ${index} must be ${expected}; it is ${what}`);
  }

  private required<V>(index: number, type: number, expected: string): V {
    return this.types[index] === type ? (this.values[index] as V) : this.fail(index, expected);
  }

  private optional<V>(index: number, type: number, expected: string): V | null {
    const found = this.types[index];
    if (found === undefined || found === ValueType.null) return null;
    return found === type ? (this.values[index] as V) : this.fail(index, expected);
  }

  text(index: number): string {
    return this.required(index, ValueType.text, 'a text');
  }

  textOrNull(index: number): string | null {
    return this.optional(index, ValueType.text, 'a text or null');
  }

  real(index: number): number {
    return this.required(index, ValueType.real, 'a real');
  }

  integerOrNull(index: number): number | null {
    return this.optional(index, ValueType.integer, 'an integer or null');
  }

  boolean(index: number): boolean {
    return this.required(index, ValueType.boolean, 'a boolean');
  }

  dateTimeOrNull(index: number): DateTime | null {
    return this.optional(index, ValueType.dateTime, 'a date-time or null');
  }
}

function toTypedValue(type: number, value: unknown): TypedValue {
  if (type >= RECORD_TAG_OFFSET) return { type: 'record', typeId: type - RECORD_TAG_OFFSET, value };
  return { type, value } as TypedValue;
}

/** Turns one kind of app record into its fields and back. */
export interface TypeAdapter<T> {
  /** 0 to 223; the record is stored under the tag typeId + 32. */
  readonly typeId: number;
  /** The record kind's name, for error messages. */
  readonly name: string;
  isInstance(value: unknown): value is T;
  /** Every field, in index order. */
  write(record: T): readonly RecordField[];
  /** Fails (throws) when a field the record needs is missing or of another kind. */
  read(fields: RecordFields): T;
}

export class AdapterRegistry {
  private readonly adapters = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RangeError(`Adapter type number must be between 0 and ${MAX_TYPE_ID}, got ${typeId}`);
    }
    if (this.adapters.has(typeId)) {
      throw new Error(`There is already an adapter for type number ${typeId}.`);
    }
    this.adapters.set(typeId, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.adapters.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.adapters.get(typeId);
  }

  /** The adapter whose record kind the value is, if any. */
  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.adapters.values()) if (adapter.isInstance(value)) return adapter;
    return undefined;
  }
}

/** Writes a typed value: its type byte, then its payload. */
export function writeTyped(out: ByteWriter, typed: TypedValue, registry: AdapterRegistry): void {
  switch (typed.type) {
    case ValueType.null:
      out.byte(ValueType.null);
      return;
    case ValueType.integer:
    case ValueType.real:
      out.byte(typed.type);
      out.float64(typed.value);
      return;
    case ValueType.boolean:
      out.byte(ValueType.boolean);
      out.byte(typed.value ? 1 : 0);
      return;
    case ValueType.text:
      out.byte(ValueType.text);
      out.lengthPrefixedText(typed.value);
      return;
    case ValueType.dateTime:
      out.byte(ValueType.dateTime);
      out.float64(typed.value.millis);
      out.byte(typed.value.isUtc ? 1 : 0);
      return;
    case 'record': {
      const adapter = registry.get(typed.typeId);
      if (!adapter) throw new TypeError(`No adapter is registered for type number ${typed.typeId}.`);
      writeRecord(out, adapter, typed.value, registry);
      return;
    }
  }
}

function writeRecord(
  out: ByteWriter,
  adapter: TypeAdapter<unknown>,
  record: unknown,
  registry: AdapterRegistry,
): void {
  const fields = adapter.write(record);
  if (fields.length > 255) throw new RangeError(`${adapter.name} has more than 255 fields`);
  out.byte(adapter.typeId + RECORD_TAG_OFFSET);
  out.byte(fields.length);
  for (const [index, value] of fields) {
    if (!Number.isInteger(index) || index < 0 || index > 255) {
      throw new RangeError(`${adapter.name} field index ${index} is not between 0 and 255`);
    }
    out.byte(index);
    writeTyped(out, value, registry);
  }
}

/** A plain JavaScript value as a typed value; records through their registered adapter. */
export function toTyped(value: unknown, registry: AdapterRegistry): TypedValue {
  if (value === null) return NULL;
  switch (typeof value) {
    case 'boolean':
      return Typed.boolean(value);
    case 'number':
      return Typed.real(value);
    case 'string':
      return Typed.text(value);
  }
  if (value instanceof DateTime) return Typed.dateTime(value);
  const adapter = registry.forValue(value);
  if (adapter) return { type: 'record', typeId: adapter.typeId, value };
  throw new TypeError(`Cannot write a value of type ${describe(value)}: no adapter is registered for it.`);
}

/** Encodes one value on its own (the body of a frame, or the plain text of an encrypted one). */
export function encodeValue(typed: TypedValue, registry: AdapterRegistry): Uint8Array {
  const out = new ByteWriter(256);
  writeTyped(out, typed, registry);
  return out.toBytes();
}

/** Reads one typed value. Type bytes that no reader knows, and records that fail their adapter, throw. */
export function readTyped(input: ByteReader, registry: AdapterRegistry): TypedValue {
  const value = readValue(input, registry);
  return toTypedValue(lastType, value);
}

// The type byte of the value readValue returned last. Reading thousands of records at opening
// makes a small object per field a measurable cost, so the type travels beside the value.
let lastType = 0;

function readValue(input: ByteReader, registry: AdapterRegistry): unknown {
  const type = input.byte();
  lastType = type;
  switch (type) {
    case ValueType.null:
      return null;
    case ValueType.integer: {
      const double = input.float64();
      if (!Number.isFinite(double)) throw new BoxFormatError(`Integer value is not finite: ${double}`);
      return Math.trunc(double);
    }
    case ValueType.real:
      return input.float64();
    case ValueType.boolean:
      return input.byte() !== 0;
    case ValueType.text:
      return input.text(input.uint32());
    case ValueType.dateTime: {
      const millis = input.float64();
      const isUtc = input.byte() !== 0;
      if (!Number.isFinite(millis)) throw new BoxFormatError(`Date-time value is not finite: ${millis}`);
      try {
        return DateTime.fromMillis(Math.trunc(millis), isUtc);
      } catch (error) {
        throw new BoxFormatError(String((error as Error).message));
      }
    }
  }
  if (type >= RECORD_TAG_OFFSET) {
    const typeId = type - RECORD_TAG_OFFSET;
    const adapter = registry.get(typeId);
    if (!adapter) throw new BoxFormatError(`No adapter is registered for type number ${typeId}.`);
    const count = input.byte();
    const types: number[] = [];
    const values: unknown[] = [];
    for (let i = 0; i < count; i++) {
      const index = input.byte();
      values[index] = readValue(input, registry);
      types[index] = lastType;
    }
    const record = adapter.read(new RecordFields(types, values, adapter.name));
    lastType = type;
    return record;
  }
  throw new BoxFormatError(`Cannot read a value of type ${type}: no reader knows it.`);
}
