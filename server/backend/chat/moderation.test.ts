/*
 * Runs tables of cases through the pure text and address functions of the moderation module, with
 * no database or server. One table pairs posts with phrases to pin whole-word matching, the other
 * maps raw addresses to the one form they are blocked in, or null.
 */
import { describe, expect, it } from 'vitest';
import { blockedForm, comparable, holdsPhrase } from './moderation.ts';

describe('a blocked phrase in a post', () => {
  it.each([
    ['ahoj', 'a', false],
    ['a je to tady', 'a', true],
    ['kreténský nápad', 'kretén', false],
    ['ty kreténe', 'kretén', false],
    ['Ty KRETÉN!', 'kretén', true],
    ['(kretén)', 'kretén', true],
    ['k\u00ADretén', 'kretén', true],
    ['kre\u200Btén', 'kretén', true],
    ['kre\u2060t\u200Dé\u200Cn\uFEFF', 'kretén', true],
    ['to je ošklivé\n  slovo', 'ošklivé slovo', true],
    ['ošklivé slovosled', 'ošklivé slovo', false],
    ['ｋｒｅｔéｎ', 'kretén', true],
    ['a.b', 'a.b', true],
    ['axb', 'a.b', false],
  ])('%j with %j: %s', (post, phrase, held) => {
    expect(holdsPhrase(post, phrase)).toBe(held);
  });

  it('compares without format characters and outer spaces', () => {
    // The two inner spaces shrink to one as well, which lets a phrase match where a post breaks
    // the line between its words.
    expect(comparable(' Kre\u00ADtén\u200B  Slovo ')).toBe('kretén slovo');
  });
});

describe('an address in the form it is blocked in', () => {
  it.each([
    ['10.0.0.1', '10.0.0.1'],
    [' 10.0.0.1 ', '10.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7f00:1', '127.0.0.1'],
    ['2001:DB8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::/64', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80::/64'],
    ['1.2.3.4%eth0', null],
    ['10.0.0.1/64', null],
    ['010.0.0.1', null],
    ['není adresa', null],
  ])('%j: %j', (address, form) => {
    expect(blockedForm(address)).toBe(form);
  });
});
