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
const TABLE = new Map(MARKED.map((letter, index) => [letter, PLAIN[index]]));

/** Lower case without the marks of Latin letters: "Nováková" and "NOVAKOVA" both read "novakova". */
export function fold(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase()) folded += TABLE.get(char) ?? char;
  return folded;
}
