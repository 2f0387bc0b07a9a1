/*
 * Pins the exact text that encodeForm and encodeComponent produce for the loyalty API. The table
 * feeds whole records through encodeForm, covering key brackets, list indexes, empty values and
 * number formatting. The other tests call encodeComponent directly for the character rules, which
 * apply to keys and values alike.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent, encodeForm } from './form-encoding';

describe('form encoding', () => {
  // For 1.5e-7 the digits are "15" and the point lands at 1 - 7 = -6, so six zeros follow "0." and
  // give 0.00000015. 1e-6 marks the edge: String() still writes it without an exponent. In [1,
  // null, 3] the null takes its position, 1, while its scalar neighbours take "[]".
  it.each([
    [
      'nested record keys are bracketed and the brackets percent-encoded',
      { delivery: { delivery: 2, delivery_suboptions: 'x' } },
      'delivery%5Bdelivery%5D=2&delivery%5Bdelivery_suboptions%5D=x',
    ],
    ['a space becomes "+"', { email: 'a b@c.cz' }, 'email=a+b%40c.cz'],
    ['scalar list elements take "[]"', { ids: [1, 'two'] }, 'ids%5B%5D=1&ids%5B%5D=two'],
    ['a null list element takes its index', { ids: [1, null, 3] }, 'ids%5B%5D=1&ids%5B1%5D=&ids%5B%5D=3'],
    [
      'a record in a list takes its index and is encoded within',
      { rows: [{ a: 1 }, [true]] },
      'rows%5B0%5D%5Ba%5D=1&rows%5B1%5D%5B%5D=true',
    ],
    ['an empty nested record or list gives no pair', { a: {}, b: [], c: 'x' }, 'c=x'],
    ['null and absent values give empty text', { a: null, b: undefined }, 'a=&b='],
    [
      'numbers in shortest decimal form, booleans as words',
      { n: 7.0, f: 0.5, t: true, no: false },
      'n=7&f=0.5&t=true&no=false',
    ],
    [
      'numbers past the exponent thresholds as plain decimals',
      { big: 1e21, huge: 1.2345e25, small: 1.5e-7, neg: -2.5e-7, edge: 1e-6 },
      'big=1000000000000000000000&huge=12345000000000000000000000&small=0.00000015&neg=-0.00000025&edge=0.000001',
    ],
    [
      'fields keep their order, depth first',
      { z: 1, a: { y: 2, b: 3 }, m: 4 },
      'z=1&a%5By%5D=2&a%5Bb%5D=3&m=4',
    ],
    ['an empty record gives empty text', {}, ''],
  ])('%s', (_name, record, expected) => {
    expect(encodeForm(record)).toBe(expected);
  });

  it("leaves letters, digits and - _ . ! ~ * ' ( ) alone and upper-cases every other byte as UTF-8", () => {
    expect(encodeComponent("Az09-_.!~*'()")).toBe("Az09-_.!~*'()");
    // A literal "+" must become %2B, since a bare "+" stands for a space.
    expect(encodeComponent('&=+/?#%')).toBe('%26%3D%2B%2F%3F%23%25');
    expect(encodeComponent('čaj 😀')).toBe('%C4%8Daj+%F0%9F%98%80');
  });

  it('sends a lone surrogate as the replacement character instead of failing', () => {
    expect(encodeComponent('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
