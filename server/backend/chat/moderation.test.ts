import { describe, expect, it } from 'vitest';
import { comparable, holdsPhrase } from './moderation.ts';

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
    expect(comparable(' Kre\u00ADtén\u200B  Slovo ')).toBe('kretén slovo');
  });
});
