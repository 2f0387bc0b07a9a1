import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = 'src/console';

// A one-letter preposition or conjunction followed by an ordinary space, which a line may end at.
const LOOSE = /(?:^|[\s(„"'])([ksvzouaiKSVZOUAI]) +(?=[\p{L}\d„(])/u;

/**
 * The console's own texts in a source: its quoted strings and the text between its tags. Comments
 * are blanked first; a piece without a Czech letter is code, not text.
 */
function texts(source: string): Array<{ line: number; text: string }> {
  const code = source.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (comment) => comment.replace(/[^\n]/g, ' '));
  return [
    ...code.matchAll(/'((?:[^'\\\n]|\\.)*)'/g),
    ...code.matchAll(/"((?:[^"\\\n]|\\.)*)"/g),
    ...code.matchAll(/`((?:[^`\\]|\\.)*)`/g),
    ...code.matchAll(/[>}]([^<>{}]*)(?=[<{])/g),
  ]
    .map((match) => ({
      line: code.slice(0, match.index).split('\n').length,
      text: match[1].replace(/\s+/g, ' '),
    }))
    .filter(({ text }) => /[á-žÁ-Ž]/.test(text));
}

describe('the console’s own texts', () => {
  it.each([
    ["'Zrušit a vrátit body'", ['Zrušit a vrátit body']],
    ["'Zrušit a\\u00a0vrátit body'", []],
    ['<p>Jak se kampaně sčítají z\n  nich</p>', ['Jak se kampaně sčítají z nich']],
    ['<p>Všechny časy jsou v&nbsp;pražském čase.</p>', []],
    ['// v tomto komentáři\nconst x = 1;', []],
  ])('a loose one-letter word is found in %s', (source, found) => {
    expect(
      texts(source)
        .filter(({ text }) => LOOSE.test(text))
        .map(({ text }) => text.trim()),
    ).toEqual(found);
  });

  it('keep a one-letter word on the line of the word after it', () => {
    const files = readdirSync(ROOT, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !file.includes('.test.'),
    );
    const loose = files.flatMap((file) =>
      texts(readFileSync(join(ROOT, file), 'utf8'))
        .filter(({ text }) => LOOSE.test(text))
        .map(({ line, text }) => `${file}:${line}: ${text.trim()}`),
    );
    expect(loose).toEqual([]);
  });
});
