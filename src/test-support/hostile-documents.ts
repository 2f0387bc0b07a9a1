/** Hostile bodies for the app's readers: random, truncated and mangled XML and JSON. */
import fc from 'fast-check';

/** Texts a broken or hostile server might put where the readers expect words and numbers. */
export const fieldText: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom('', ' ', '0', '-0', '-1', '+5', '1e308', '1e309', '.5', '5.', '9'.repeat(400), '٣', 'NaN'),
);

/** Text as XML character data. */
export const xmlEscaped = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;');

/** Random nodes in XML syntax: the readers' own element names mixed with strangers. */
export function xmlNodes(names: readonly string[]): fc.Arbitrary<string> {
  const { node } = fc.letrec<{ node: string; element: string }>((tie) => ({
    node: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      fieldText.map(xmlEscaped),
      fc.constantFrom('\n  ', ' ', '\t', '', '<!-- x -->', '<![CDATA[7]]>', '<?pi x?>', '&amp;', '&#65;'),
      tie('element'),
    ),
    element: fc
      .tuple(
        fc.oneof(fc.constantFrom(...names), fc.constantFrom('x', 'a:b', 'ID2')),
        fc.constantFrom('', ' a="1"', ' xmlns="urn:x"'),
        fc.array(tie('node'), { maxLength: 5 }),
      )
      .map(([name, attribute, children]) =>
        children.length === 0 && attribute === ''
          ? `<${name}/>`
          : `<${name}${attribute}>${children.join('')}</${name}>`,
      ),
  }));
  return node;
}

/** A whole document under one of `roots`, sometimes with a byte-order mark or a declaration. */
export function xmlDocument(roots: readonly string[], names: readonly string[]): fc.Arbitrary<string> {
  return fc
    .tuple(
      fc.constantFrom(
        '',
        '\uFEFF',
        '<?xml version="1.0" encoding="UTF-8"?>',
        '\uFEFF<?xml version="1.0"?>\n',
      ),
      fc.constantFrom(...roots),
      fc.array(xmlNodes(names), { maxLength: 8 }),
    )
    .map(([prolog, root, children]) => `${prolog}<${root}>${children.join('')}</${root}>`);
}

/**
 * Bodies of every kind for a reader that expects documents like `samples`: the samples cut off
 * anywhere, with junk spliced in, random documents in the reader's vocabulary, any text at all.
 */
export function hostileBodies(
  sample: fc.Arbitrary<string>,
  document: fc.Arbitrary<string>,
): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: sample, weight: 2 },
    sample.chain((text) => fc.nat({ max: text.length }).map((end) => text.slice(0, end))),
    fc
      .tuple(sample, fc.nat(), fc.constantFrom('<', '>', '&', '</item>', '<item>', '\u0000', ']]>', '"'))
      .map(([text, at, junk]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + junk + text.slice(i);
      }),
    document,
    fc.string(),
    fc.constantFrom('', 'null', '<html><body>502 Bad Gateway</body></html>', '{"error":"x"}'),
  );
}

/** JSON values of any shape, including keys that shadow the prototype's methods. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(null, true, false, 0, -1, 1e308, '', 'x', '<b>x</b>'),
    fieldText,
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(
        fc.string({ maxLength: 6 }),
        fc.constantFrom('toString', 'valueOf', '__proto__', 'constructor'),
      ),
      tie('value'),
      { maxKeys: 5 },
    ),
  ),
})).value;

/**
 * JSON texts built around a record of the expected fields, whose values are anything; plus
 * the same texts cut off, and texts that are no JSON.
 */
export function hostileJson(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<string> {
  const shaped = fc.record(fields, { requiredKeys: [] }).map((value) => JSON.stringify(value));
  return fc.oneof(
    { arbitrary: shaped, weight: 4 },
    anyJson.map((value) => JSON.stringify(value) ?? 'null'),
    shaped.chain((text) => fc.nat({ max: text.length }).map((end) => text.slice(0, end))),
    fc.string(),
  );
}
