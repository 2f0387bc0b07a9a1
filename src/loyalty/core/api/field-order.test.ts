/*
 * Checks that key order survives the whole path from JSON text through parsing, storing and form
 * encoding. Encoded text serves as the probe, because encodeForm walks fields in their kept order
 * and so makes that order visible. The last test adds orderRecord, which merges auth info with an
 * order's own fields.
 */
import { describe, expect, it } from 'vitest';
import { parseKeepingOrder, stringifyKeepingOrder } from './field-order';
import { encodeForm } from './form-encoding';
import { orderRecord } from './loyalty-order-api';

const signedInWith = (authInfo: unknown) => ({
  store: () => ({ getAuthInfo: () => authInfo }),
});

describe('fields in the order the server wrote them', () => {
  it.each([
    ['integer-like keys after the others', '{"token":"t","10":"a","2":"b"}', 'token=t&10=a&2=b'],
    [
      'nested records and records in lists',
      '{"s":{"z":1,"5":2},"l":[{"b":1,"0":2}]}',
      's%5Bz%5D=1&s%5B5%5D=2&l%5B0%5D%5Bb%5D=1&l%5B0%5D%5B0%5D=2',
    ],
    ['a key given twice: its first place, its last value', '{"a":1,"7":2,"a":3}', 'a=3&7=2'],
    ['keys with escapes and values with braces', '{"x\\"y":"}{","1":"[,]"}', 'x%22y=%7D%7B&1=%5B%2C%5D'],
    ['a record the language keeps in order anyway', '{"1":1,"b":2}', '1=1&b=2'],
  ])('%s', (_case, json, encoded) => {
    const parsed = parseKeepingOrder(json) as Record<string, unknown>;
    // toEqual ignores key order, so this line compares values only; the encoded text below proves
    // the order. For {"a":1,"7":2,"a":3} a plain parse would encode as 7=2&a=3.
    expect(parsed).toEqual(JSON.parse(json));
    expect(encodeForm(parsed)).toBe(encoded);
    // Written and read again, as the stored sign-in is, the order holds.
    expect(encodeForm(parseKeepingOrder(stringifyKeepingOrder(parsed)) as Record<string, unknown>)).toBe(
      encoded,
    );
  });

  it('writes the same JSON text as the language for records with no order of their own', () => {
    // The undefined field must vanish while null in the list stays, as JSON.stringify does.
    const value = { a: [1, null, { b: 'c' }], d: undefined, e: true };
    expect(stringifyKeepingOrder(value)).toBe(JSON.stringify(value));
  });

  it('builds an order from the auth info in its own order, then product_id, then delivery', () => {
    // The auth info has a product_id of its own: the order's 4 replaces "x" but stays in that
    // place, ahead of delivery. The missing suboptions still give a pair with empty text.
    const authInfo = parseKeepingOrder('{"token":"t","9":"n","product_id":"x"}');
    const record = orderRecord(signedInWith(authInfo), { id: 4 }, { delivery: 'post' });
    expect(encodeForm(record)).toBe(
      'token=t&9=n&product_id=4&delivery%5Bdelivery%5D=post&delivery%5Bdelivery_suboptions%5D=',
    );
  });
});
