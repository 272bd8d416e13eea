// Readers take untrusted JSON: whatever comes in, a record or a ReadError comes out.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FieldDescriptor, Kind, RecordCodec } from './codec';
import { readList, ReadError, RECORD_CODECS } from './records';

function valueArbitrary(kind: Kind<unknown>): fc.Arbitrary<unknown> {
  switch (kind.name) {
    case 'int':
      return kind.range
        ? fc.integer({ min: kind.range.min, max: Math.min(kind.range.max, 2 ** 31 - 1) })
        : fc.maxSafeInteger();
    case 'real':
      return fc.double({
        noNaN: true,
        noDefaultInfinity: true,
        ...(kind.range ? { min: kind.range.min, max: kind.range.max } : {}),
      });
    case 'text':
      return fc.string({ unit: 'binary', maxLength: 20 });
    case 'bool':
      return fc.boolean();
    case 'instant':
      // Years 0001–9999, to the microsecond.
      return fc.bigInt({ min: -62_135_596_800_000_000n, max: 253_402_300_799_999_999n });
    case 'record':
      return recordArbitrary(kind.codec as RecordCodec<unknown>);
    case 'list': {
      const codec = kind.codec as RecordCodec<unknown>;
      const key = codec.uniqueKey;
      // A list whose elements share an id is refused by design; generated lists keep them apart.
      return key === null
        ? fc.array(recordArbitrary(codec), { maxLength: 4 })
        : fc.uniqueArray(recordArbitrary(codec), {
            maxLength: 4,
            selector: (r) => (r as Record<string, unknown>)[key],
          });
    }
  }
}

function fieldArbitrary(f: FieldDescriptor): fc.Arbitrary<unknown> {
  const value = valueArbitrary(f.kind);
  return f.presence === 'optional' ? fc.option(value, { nil: null }) : value;
}

/** Records generated from the same tables that drive the codecs. */
function recordArbitrary(codec: RecordCodec<unknown>): fc.Arbitrary<unknown> {
  return fc.record(Object.fromEntries(codec.fields.map((f) => [f.key, fieldArbitrary(f)])));
}

/** Plausible service JSON of a record: right types mostly, wrong ones sometimes. */
function roughJson(codec: RecordCodec<unknown>, depth = 0): fc.Arbitrary<unknown> {
  const entries = codec.fields.map((f): [string, fc.Arbitrary<unknown>] => {
    const options: fc.Arbitrary<unknown>[] = [fc.jsonValue({ maxDepth: 2 })];
    if (f.kind.name === 'instant') {
      options.push(
        fc.constantFrom('2024-05-14T09:30:00', '2024-05-14T09:30:00+03', '2024-02-30T00:00Z'),
        fc.string({ maxLength: 30 }),
      );
    }
    if (f.kind.codec !== undefined && depth < 2) {
      const inner = roughJson(f.kind.codec, depth + 1);
      options.push(f.kind.name === 'list' ? fc.array(inner, { maxLength: 3 }) : inner);
    }
    return [f.key, fc.oneof(...options)];
  });
  return fc.record(Object.fromEntries(entries), { requiredKeys: [] });
}

/** Reads, allowing only a ReadError; a record read must survive its own writer. */
function readsOrFailsCleanly(codec: RecordCodec<unknown>, json: unknown): void {
  let record: unknown;
  try {
    record = codec.read(json);
  } catch (e) {
    expect(e).toBeInstanceOf(ReadError);
    return;
  }
  const again = codec.read(JSON.parse(JSON.stringify(codec.write(record))));
  expect(codec.equals(again, record)).toBe(true);
}

function listReadsOrFailsCleanly(codec: RecordCodec<unknown>, json: unknown): void {
  try {
    readList(codec, json);
  } catch (e) {
    expect(e).toBeInstanceOf(ReadError);
  }
}

describe.each(RECORD_CODECS.map((c) => [c.name, c as RecordCodec<unknown>] as const))(
  '%s',
  (_, codec) => {
    it('gives a record or a ReadError for any JSON value', () => {
      fc.assert(
        fc.property(fc.jsonValue(), (json) => {
          readsOrFailsCleanly(codec, json);
          listReadsOrFailsCleanly(codec, json);
        }),
      );
    });

    it('gives a record or a ReadError for objects shaped like the record', () => {
      fc.assert(
        fc.property(roughJson(codec), (json) => {
          readsOrFailsCleanly(codec, json);
        }),
      );
    });

    it('fails on any one field replaced by a value of the wrong type', () => {
      fc.assert(
        fc.property(
          recordArbitrary(codec),
          fc.nat(codec.fields.length - 1),
          fc.oneof(fc.string({ maxLength: 5 }), fc.boolean(), fc.constant([]), fc.integer()),
          (record, index, bad) => {
            const field = codec.fields[index] as FieldDescriptor;
            fc.pre(!valueFitsKind(field, bad));
            const json = JSON.parse(JSON.stringify(codec.write(record)));
            json[field.key] = bad;
            expect(() => codec.read(json)).toThrow(ReadError);
          },
        ),
      );
    });

    it('reads back what it wrote, through JSON text', () => {
      fc.assert(
        fc.property(recordArbitrary(codec), (record) => {
          const written = codec.write(record);
          expect(Object.keys(written)).toEqual(codec.fields.map((f) => f.key));
          const back = codec.read(JSON.parse(JSON.stringify(written)));
          expect(codec.equals(back, record)).toBe(true);
          expect(codec.hash(back)).toBe(codec.hash(record));
          expect(codec.print(back)).toBe(codec.print(record));
        }),
      );
    });
  },
);

/** Whether a replacement value happens to be acceptable for the field after all. */
function valueFitsKind(field: FieldDescriptor, v: unknown): boolean {
  switch (field.kind.name) {
    case 'int':
      // A number outside a field's range is not of the wrong type; a table below covers it.
      return (
        typeof v === 'number' &&
        (field.kind.range !== undefined || Number.isSafeInteger(Math.trunc(v)))
      );
    case 'real':
      return typeof v === 'number';
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'instant':
      return false; // none of the replacements is a valid date-time text
    case 'record':
      return false;
    case 'list':
      return Array.isArray(v) && v.length === 0;
  }
}
