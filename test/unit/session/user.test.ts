/*
 * Checks how loosely typed service data becomes a user record, and which values count as a session
 * user. Tables and samples fix the expected readings; the closing property test then feeds
 * generated junk to all three functions, which must not throw on it.
 */
import * as fc from 'fast-check';

import { businessUser, isSessionUser, personalUser } from '@/session/user';

import { brokenValue, oddValue } from '../../setup/oddValues';

describe('personalUser', () => {
  test('reads the dashboard user, the wallet currency first', () => {
    // The outer currency XAF beats the user's own EUR, the numeric phone becomes text, and
    // kyc_verified 1 is read as is_verified true.
    expect(
      personalUser({
        currency: 'XAF',
        user: {
          id: 12,
          unique_id: 'amina',
          full_name: 'Amina B',
          email: 'a@b.cm',
          phone: 237600000000,
          profile_picture: 'u/1.jpg',
          base_currency: 'EUR',
          kyc_verified: 1,
          country: 'CM',
        },
      }),
    ).toEqual({
      id: 12,
      unique_id: 'amina',
      full_name: 'Amina B',
      email: 'a@b.cm',
      phone: '237600000000',
      profile_picture: 'u/1.jpg',
      base_currency: 'XAF',
      is_verified: true,
      country: 'CM',
      account_type: 'personal',
    });
  });

  test('fields that are not text or numbers read as empty', () => {
    // Turning this object into text throws a TypeError, because its toString is not a function. A
    // reader must therefore check the type before converting.
    const broken = { toString: 0 };
    expect(
      personalUser({
        currency: broken,
        user: {
          id: '7',
          unique_id: broken,
          full_name: ['A', 'B'],
          email: { nested: { junk: true } },
          phone: true,
          profile_picture: broken,
          base_currency: broken,
          is_verified: '0',
          country: broken,
        },
      }),
    ).toEqual({
      id: '7',
      unique_id: '',
      full_name: '',
      email: '',
      phone: '',
      profile_picture: null,
      base_currency: '',
      // "0" is a truthy flag
      is_verified: true,
      country: undefined,
      account_type: 'personal',
    });
  });
});

test('businessUser is never verified and has no country', () => {
  // The input claims both a verified flag and a country, and neither gets through. The fields it
  // lacks come out empty, or null for the picture.
  expect(businessUser({ id: 3, base_currency: 'XAF', is_verified: true, country: 'CM' })).toEqual({
    id: 3,
    unique_id: '',
    full_name: '',
    email: '',
    phone: '',
    profile_picture: null,
    base_currency: 'XAF',
    is_verified: false,
    account_type: 'business',
  });
});

// An id must be a number or text, and 0 is a valid one, so a plain truthiness check would be
// wrong. Arrays and JSON text are not users.
test.each([
  [{ id: 5 }, true],
  [{ id: '5' }, true],
  [{ id: 0 }, true],
  [{ id: '' }, false],
  [{ id: null }, false],
  [{ id: { toString: 0 } }, false],
  [{ id: ['5'] }, false],
  [[{ id: 5 }], false],
  [null, false],
  ['{"id":5}', false],
])('isSessionUser(%j) is %p', (value, expected) => {
  expect(isSessionUser(value)).toBe(expected);
});

test('the readers never throw, whatever they are given', () => {
  // Mixes arbitrary values, the wrapped dashboard shape, and flat records with real field names.
  // With no required keys, fields may also be missing.
  const input = fc.oneof(
    oddValue,
    fc.record({ currency: oddValue, user: fc.dictionary(fc.string(), oddValue) }),
    fc.record(
      Object.fromEntries(
        ['id', 'unique_id', 'full_name', 'email', 'phone', 'profile_picture', 'country'].map(
          (name) => [name, fc.oneof(brokenValue, oddValue)],
        ),
      ),
      { requiredKeys: [] },
    ),
  );
  fc.assert(
    fc.property(input, fc.oneof(oddValue, input), (value, user) => {
      // Only an object can carry a user; null and primitives are passed on as they are.
      const data = value !== null && typeof value === 'object' ? { ...value, user } : value;
      for (const read of [personalUser, businessUser, isSessionUser]) {
        expect(() => read(data as never)).not.toThrow();
        expect(() => read(user as never)).not.toThrow();
      }
      // Not throwing is not enough: these four fields must be strings even when the input is junk.
      const record = personalUser(data as never);
      for (const text of [record.unique_id, record.full_name, record.email, record.phone]) {
        expect(typeof text).toBe('string');
      }
    }),
    { numRuns: 2000 },
  );
});
