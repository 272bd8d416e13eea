// Declaration-driven records: one field table per record yields its reader, writer,
// equality, hash and printable form, so the records cannot drift apart.
import { runAtOnce, type Steps } from '../lib/slices';
import { parseInstant, writeInstant } from './instant';
import type { Instant } from './types';

/** The service's JSON did not fit a record. Carries no user text. */
export class ReadError extends Error {
  readonly record: string;
  /** The offending key, or null when the value as a whole is wrong (not an object / list). */
  readonly key: string | null;
  /** A value of the right type outside what it can be (a reading no sensor gives). */
  readonly outOfDomain: boolean;

  constructor(record: string, key: string | null, detail?: string, outOfDomain = false) {
    const where = key === null ? record : `${record}.${key}`;
    super(`Cannot read ${where}${detail ? `: ${detail}` : ''}`);
    this.name = 'ReadError';
    this.record = record;
    this.key = key;
    this.outOfDomain = outOfDomain;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Returned by a kind's parse when the value has the wrong JSON type. */
const BAD: unique symbol = Symbol('bad');
type Bad = typeof BAD;
/**
 * Returned by a kind's parse for a value of the right type that cannot be real (a latitude of
 * 999, a moisture of 1e308, a count below zero). An optional field takes it as absent, so it
 * is never shown as if real; a required one cannot, and fails the record.
 */
const OUT_OF_DOMAIN: unique symbol = Symbol('out of domain');
type OutOfDomain = typeof OUT_OF_DOMAIN;

export type KindName = 'int' | 'real' | 'text' | 'bool' | 'instant' | 'record' | 'list';

/** How one type of value is read, written, compared, hashed and printed. */
export interface Kind<V> {
  readonly name: KindName;
  /** The nested record's codec, for 'record' and 'list'. */
  readonly codec?: RecordCodec<unknown>;
  /** The values it accepts, inclusive, for a kind limited to a range. */
  readonly range?: { readonly min: number; readonly max: number };
  readonly parse: (raw: unknown) => V | Bad | OutOfDomain;
  readonly write: (v: V) => unknown;
  readonly equals: (a: V, b: V) => boolean;
  readonly hash: (v: V) => number;
  readonly print: (v: V) => string;
}

export type Presence = 'required' | 'optional' | 'default';

/** One row of a record's table: kind, whether it is required, what absence gives. */
export interface FieldSpec<V> {
  readonly kind: Kind<NonNullable<V>>;
  readonly presence: Presence;
  readonly fallback: V;
  /** Keeps the type invariant, so an optional row cannot stand for a required field. */
  readonly _variance?: (v: V) => V;
}

export interface FieldDescriptor {
  readonly key: string;
  readonly kind: Kind<unknown>;
  readonly presence: Presence;
  readonly fallback: unknown;
}

export interface RecordCodec<T> {
  readonly name: string;
  /** The table, in its order. */
  readonly fields: readonly FieldDescriptor[];
  /** The key no two elements of one list may share. */
  readonly uniqueKey: string | null;
  read(json: unknown): T;
  /**
   * As `read`, but a record holding a required value out of its domain is null, not an error:
   * a nested reading out of range is common enough that throwing for each one shows at start-up.
   */
  readInDomain(json: JsonObject): T | null;
  write(x: T): JsonObject;
  equals(a: T, b: T): boolean;
  hash(x: T): number;
  print(x: T): string;
}

// ---- hashing ----

const f64 = new Float64Array(1);
const i32 = new Int32Array(f64.buffer);

export function combineHash(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

export function hashNumber(v: number): number {
  if ((v | 0) === v) return v | 0; // also folds -0 into 0
  f64[0] = v;
  return combineHash(i32[0] ?? 0, i32[1] ?? 0);
}

export function hashString(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export function hashBigint(v: bigint): number {
  return combineHash(Number(BigInt.asIntN(32, v >> 32n)), Number(BigInt.asIntN(32, v)));
}

const NULL_HASH = 0x9e3779b9 | 0;

// ---- kinds ----

function same<V>(a: V, b: V): boolean {
  return a === b;
}

function identity<V>(v: V): V {
  return v;
}

/**
 * Any JSON number truncated toward zero (12.9 is 12, -1.5 is -1). A result beyond the safe
 * range is a read error: a double no longer holds every whole number there
 * (9007199254740993 arrives as …992), so an id or a counter could not be trusted.
 */
export const int: Kind<number> = {
  name: 'int',
  parse: (raw) => {
    if (typeof raw !== 'number') return BAD;
    const whole = Math.trunc(raw);
    // "+ 0" folds -0 (from -0.5) into 0.
    return Number.isSafeInteger(whole) ? whole + 0 : BAD;
  },
  write: identity,
  equals: same,
  hash: hashNumber,
  print: String,
};

function printReal(v: number): string {
  const s = String(v);
  return Number.isInteger(v) && !s.includes('e') ? `${s}.0` : s;
}

/**
 * Any finite JSON number, as it stands. A non-finite one (1e999 reads as Infinity) measures
 * nothing and could not be written back: out of the domain.
 */
export const real: Kind<number> = {
  name: 'real',
  parse: (raw) => {
    if (typeof raw !== 'number') return BAD;
    return Number.isFinite(raw) ? raw : OUT_OF_DOMAIN;
  },
  write: identity,
  equals: same,
  hash: hashNumber,
  print: printReal,
};

/** A number kind limited to [min, max]; a number outside is out of the domain. */
export function within(kind: Kind<number>, min: number, max: number): Kind<number> {
  return {
    ...kind,
    range: { min, max },
    parse: (raw) => {
      const v = kind.parse(raw);
      if (typeof v !== 'number') return v;
      return v >= min && v <= max ? v : OUT_OF_DOMAIN;
    },
  };
}

/** A count: a whole number, never below zero. */
export const count: Kind<number> = within(int, 0, Number.MAX_SAFE_INTEGER);

export const text: Kind<string> = {
  name: 'text',
  parse: (raw) => (typeof raw === 'string' ? raw : BAD),
  write: identity,
  equals: same,
  hash: hashString,
  print: identity,
};

export const bool: Kind<boolean> = {
  name: 'bool',
  parse: (raw) => (typeof raw === 'boolean' ? raw : BAD),
  write: identity,
  equals: same,
  hash: (v) => (v ? 1231 : 1237),
  print: String,
};

export const instant: Kind<Instant> = {
  name: 'instant',
  parse: (raw) => {
    if (typeof raw !== 'string') return BAD;
    const i = parseInstant(raw);
    return i === null ? BAD : i;
  },
  write: writeInstant,
  equals: same,
  hash: hashBigint,
  print: writeInstant,
};

/**
 * A nested record held by value, read from its own JSON object. A record that holds a value
 * out of its domain is out of the domain itself (a reading with a moisture of 1e308 is no
 * reading).
 */
export function nested<T>(codec: RecordCodec<T>): Kind<T> {
  return {
    name: 'record',
    codec: codec as RecordCodec<unknown>,
    parse: (raw) => {
      if (!isJsonObject(raw)) return BAD;
      return codec.readInDomain(raw) ?? OUT_OF_DOMAIN;
    },
    write: (v) => codec.write(v),
    equals: (a, b) => codec.equals(a, b),
    hash: (v) => codec.hash(v),
    print: (v) => codec.print(v),
  };
}

/** A read-only list of records, in the order of the JSON array. */
export function listOf<T>(codec: RecordCodec<T>): Kind<readonly T[]> {
  return {
    name: 'list',
    codec: codec as RecordCodec<unknown>,
    parse: (raw) => (Array.isArray(raw) ? Object.freeze(readList(codec, raw)) : BAD),
    write: (v) => v.map((x) => codec.write(x)),
    equals: (a, b) => {
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!codec.equals(a[i] as T, b[i] as T)) return false;
      return true;
    },
    hash: (v) => {
      let h = 1;
      for (const x of v) h = combineHash(h, codec.hash(x));
      return h;
    },
    print: (v) => `[${v.map((x) => codec.print(x)).join(', ')}]`,
  };
}

// ---- rows ----

export function required<V>(kind: Kind<V>): FieldSpec<V> {
  return { kind: kind as Kind<NonNullable<V>>, presence: 'required', fallback: null as V };
}

export function optional<V>(kind: Kind<V>): FieldSpec<V | null> {
  return { kind: kind as Kind<NonNullable<V>>, presence: 'optional', fallback: null };
}

export function withDefault<V>(kind: Kind<V>, fallback: V): FieldSpec<V> {
  return { kind: kind as Kind<NonNullable<V>>, presence: 'default', fallback };
}

export type RecordTable<T> = { readonly [K in keyof T]-?: FieldSpec<T[K]> };

// ---- the codec built from a table ----

export interface RecordOptions<T> {
  /** Two list elements with the same value here make the list unreadable. */
  readonly uniqueKey?: keyof T & string;
}

export function defineRecord<T>(
  name: string,
  table: RecordTable<T>,
  options: RecordOptions<T> = {},
): RecordCodec<T> {
  const fields: FieldDescriptor[] = Object.keys(table).map((key) => {
    const spec = table[key as keyof T] as FieldSpec<unknown>;
    return {
      key,
      kind: spec.kind as Kind<unknown>,
      presence: spec.presence,
      fallback: spec.fallback,
    };
  });
  // Flat arrays keep the per-record loop tight.
  const n = fields.length;
  const keys = fields.map((f) => f.key);
  const parsers = fields.map((f) => f.kind.parse);
  const isRequired = fields.map((f) => f.presence === 'required');
  const fallbacks = fields.map((f) => f.fallback);
  const kinds = fields.map((f) => f.kind);
  const nameHash = hashString(name);

  /** Fills `out` from `json`; the index of a required value out of its domain, or -1. */
  function fill(json: JsonObject, out: JsonObject): number {
    for (let i = 0; i < n; i++) {
      const key = keys[i] as string;
      const raw = json[key];
      if (raw === undefined || raw === null) {
        if (isRequired[i]) throw new ReadError(name, key, 'missing');
        out[key] = fallbacks[i];
      } else {
        const v = (parsers[i] as (raw: unknown) => unknown)(raw);
        if (v === BAD) throw new ReadError(name, key, 'wrong type or format');
        if (v === OUT_OF_DOMAIN) {
          if (isRequired[i]) return i;
          out[key] = fallbacks[i];
        } else {
          out[key] = v;
        }
      }
    }
    return -1;
  }

  function read(json: unknown): T {
    if (!isJsonObject(json)) throw new ReadError(name, null, 'not a JSON object');
    const out: JsonObject = {};
    const outside = fill(json, out);
    if (outside >= 0) throw new ReadError(name, keys[outside] ?? null, 'out of range', true);
    return Object.freeze(out) as T;
  }

  function readInDomain(json: JsonObject): T | null {
    const out: JsonObject = {};
    return fill(json, out) >= 0 ? null : (Object.freeze(out) as T);
  }

  function write(x: T): JsonObject {
    const src = x as JsonObject;
    const out: JsonObject = {};
    for (let i = 0; i < n; i++) {
      const key = keys[i] as string;
      const v = src[key];
      out[key] = v === null || v === undefined ? null : (kinds[i] as Kind<unknown>).write(v);
    }
    return out;
  }

  function equals(a: T, b: T): boolean {
    if (a === b) return true;
    const x = a as JsonObject;
    const y = b as JsonObject;
    for (let i = 0; i < n; i++) {
      const key = keys[i] as string;
      const u = x[key];
      const v = y[key];
      if (u === null || v === null || u === undefined || v === undefined) {
        if ((u ?? null) !== (v ?? null)) return false;
      } else if (!(kinds[i] as Kind<unknown>).equals(u, v)) {
        return false;
      }
    }
    return true;
  }

  function hash(x: T): number {
    const src = x as JsonObject;
    let h = nameHash;
    for (let i = 0; i < n; i++) {
      const v = src[keys[i] as string];
      h = combineHash(
        h,
        v === null || v === undefined ? NULL_HASH : (kinds[i] as Kind<unknown>).hash(v),
      );
    }
    return h;
  }

  function print(x: T): string {
    const src = x as JsonObject;
    const parts: string[] = [];
    for (let i = 0; i < n; i++) {
      const key = keys[i] as string;
      const v = src[key];
      parts.push(
        `${key}: ${v === null || v === undefined ? 'null' : (kinds[i] as Kind<unknown>).print(v)}`,
      );
    }
    return `${name}(${parts.join(', ')})`;
  }

  return {
    name,
    fields,
    uniqueKey: options.uniqueKey ?? null,
    read,
    readInDomain,
    write,
    equals,
    hash,
    print,
  };
}

/** Elements read between two pauses of `readListSteps`: well under a millisecond of work. */
const ELEMENTS_PER_STEP = 64;

/**
 * Reads a JSON array element by element; one bad element fails the whole list. It pauses
 * after every few elements, so a long list can be read a slice at a time.
 */
export function* readListSteps<T>(codec: RecordCodec<T>, json: unknown): Steps<T[]> {
  if (!Array.isArray(json)) throw new ReadError(codec.name, null, 'not a JSON array');
  const out = new Array<T>(json.length);
  const key = codec.uniqueKey;
  // Two elements under one id: which one is meant cannot be told, and keeping either one
  // would silently drop the other.
  const seen = key === null ? null : new Set<unknown>();
  for (let i = 0; i < json.length; i++) {
    if (i > 0 && i % ELEMENTS_PER_STEP === 0) yield;
    const element: unknown = json[i];
    if (!isJsonObject(element)) {
      throw new ReadError(codec.name, null, `list element ${i} is not a JSON object`);
    }
    const record = codec.read(element);
    if (seen && key !== null) {
      const id = (record as JsonObject)[key];
      if (seen.has(id)) throw new ReadError(codec.name, key, `list element ${i} repeats an id`);
      seen.add(id);
    }
    out[i] = record;
  }
  return out;
}

/** Reads a JSON array element by element; one bad element fails the whole list. */
export function readList<T>(codec: RecordCodec<T>, json: unknown): T[] {
  return runAtOnce(readListSteps(codec, json));
}
