import { sql } from 'kysely';

// Latin letters with marks, both cases, each beside the plain lower-case letter it folds to.
const MARKED: string[] = [];
const PLAIN: string[] = [];
for (let code = 0xc0; code <= 0x24f; code++) {
  const letter = String.fromCodePoint(code);
  const plain = letter.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  if (plain !== letter && /^[a-z]$/.test(plain)) {
    MARKED.push(letter);
    PLAIN.push(plain);
  }
}
const FROM = MARKED.join('');
const TO = PLAIN.join('');
const TABLE = new Map(MARKED.map((letter, index) => [letter, PLAIN[index]]));

/** Lower case without the marks of Latin letters: "Nováková" and "NOVAKOVA" both read "novakova". */
export function fold(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase()) folded += TABLE.get(char) ?? char;
  return folded;
}

/**
 * The column folded the same way in SQL. PostgreSQL has translate(); the embedded SQLite gets
 * the same function from `translate` below, so one query serves both engines.
 */
export function foldedColumn(column: string) {
  return sql<string>`translate(lower(${sql.ref(column)}), ${FROM}, ${TO})`;
}

const tables = new Map<string, Map<string, string>>();

/** PostgreSQL's translate(text, from, to) for SQLite: each character of `from` becomes its pair in `to`, or goes. */
export function translate(text: unknown, from: unknown, to: unknown): string | null {
  if (typeof text !== 'string' || typeof from !== 'string' || typeof to !== 'string') return null;
  const key = `${from}\u0000${to}`;
  let table = tables.get(key);
  if (table === undefined) {
    const target = [...to];
    table = new Map();
    for (const [index, char] of [...from].entries())
      if (!table.has(char)) table.set(char, target[index] ?? '');
    if (tables.size < 16) tables.set(key, table);
  }
  let out = '';
  for (const char of text) out += table.get(char) ?? char;
  return out;
}
