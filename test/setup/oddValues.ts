import * as fc from 'fast-check';

// Values a reader of the service's replies must survive: JSON never yields
// most of them, but stored records and buggy servers can come close.

/** Objects that cannot be turned into text, and other non-JSON oddities. */
export const brokenValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant({ toString: 0 }),
  fc.record({ toString: fc.anything(), valueOf: fc.anything() }),
  fc.constant(Object.create(null) as object),
  fc.constant({
    toString() {
      throw new Error('no text');
    },
  }),
  fc.constant(Symbol('odd')),
  fc.constantFrom(NaN, Infinity, -Infinity, -0),
  fc.bigInt(),
);

/** Anything at all, broken values nested in arrays and records included. */
export const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything({
    withNullPrototype: true,
    withBigInt: true,
    withBoxedValues: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  }),
  brokenValue,
  fc.array(brokenValue, { maxLength: 3 }),
  fc.dictionary(fc.string(), brokenValue, { maxKeys: 3 }),
);
