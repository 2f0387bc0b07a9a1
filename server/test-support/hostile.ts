/** Hostile input for the servers' property tests: texts, their wire forms, queries, bodies, paths. */

import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

/** What XML cannot carry, markup that must stay text, and characters that trip up encoders. */
export const TROUBLE = [
  '\u0000',
  '\u0001',
  '\u0008',
  '\u000B',
  '\u001F',
  '\u007F',
  '\u0085',
  '\uFFFE',
  '\uFFFF',
  '\uFFFD',
  '\uFEFF',
  '\u2028',
  '\uD800',
  '\uDFFF',
  '\r',
  '\r\n',
  '\t',
  '&',
  '&amp;',
  '&#0;',
  '<',
  '>',
  ']]>',
  '<![CDATA[',
  '<?xml',
  '"',
  "'",
  '=',
  '+',
  '%',
  '?',
  '#',
  '[',
  ']',
  'ě',
  'Ř',
  '🧋',
  ' ',
  'a',
  '7',
];

/** Texts of every kind: short and long, any code point, lone surrogates, control and markup characters. */
export const hostileText: fc.Arbitrary<string> = fc.oneof(
  { arbitrary: fc.string(), weight: 2 },
  { arbitrary: fc.string({ unit: 'grapheme' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary' }), weight: 2 },
  {
    arbitrary: fc.array(fc.constantFrom(...TROUBLE), { maxLength: 12 }).map((parts) => parts.join('')),
    weight: 3,
  },
  // Huge values: far past every length limit, yet well inside the body limit.
  fc
    .tuple(fc.constantFrom('x', 'ž', '9', ' ', '🧋'), fc.integer({ min: 1000, max: 40_000 }))
    .map(([c, n]) => c.repeat(n)),
  // Numbers a lenient reader would take.
  fc.constantFrom(
    '-1',
    '+1',
    '01',
    '1.0',
    '1e1',
    '0x1',
    ' 1',
    '1 ',
    '１',
    '٣',
    'Infinity',
    'NaN',
    '9'.repeat(400),
  ),
);

/** A value as it travels in a query or form body, and what a strict reader decodes it to (null: malformed). */
export interface WireValue {
  wire: string;
  text: string | null;
}

// Escapes that are no UTF-8: a lone "%", bad hex, cut-off sequences, an encoded surrogate, an overlong form.
const MALFORMED = [
  '%',
  '%G1',
  '%4',
  '%C4',
  '%E2%82',
  '%FF',
  '%ED%A0%80',
  '%C0%AF',
  '%F4%90%80%80',
  '%C4%',
  '100%',
];

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function percentAll(text: string): string {
  return [...new TextEncoder().encode(text)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
}

/** Well-formed text in one of the ways clients write it: as the app does, with "+", every byte escaped. */
const wellFormedWire = (text: string): fc.Arbitrary<WireValue> =>
  fc.constantFrom(
    { wire: encodeURIComponent(text), text },
    { wire: encodeURIComponent(text).replaceAll('%20', '+'), text },
    { wire: percentAll(text), text },
  );

// Letters past "f" around the escape, so they never complete it into a valid one.
const malformedWire: fc.Arbitrary<WireValue> = fc
  .tuple(fc.constantFrom(...MALFORMED), fc.stringMatching(/^[g-z]{0,4}$/))
  .map(([bad, around]) => ({ wire: `${around}${bad}${around}`, text: null }));

/** A text on the wire; one that no UTF-8 can carry travels as the malformed escapes a client would send. */
const wireOf = (text: string): fc.Arbitrary<WireValue> =>
  LONE_SURROGATE.test(text) ? malformedWire : wellFormedWire(text);

/** Any text on the wire, now and then one malformed outright. */
export const wireValue = (text: fc.Arbitrary<string> = hostileText): fc.Arbitrary<WireValue> =>
  fc.oneof({ arbitrary: text.chain(wireOf), weight: 4 }, malformedWire);

/** A value that is usually well-formed: how a caller mostly gets its field through. */
export const mostlyValid = (valid: fc.Arbitrary<string>): fc.Arbitrary<WireValue> =>
  fc.oneof({ arbitrary: valid.chain(wireOf), weight: 4 }, wireValue());

/** Pairs of a query or form body, with what a strict reader decodes from them. */
export interface WirePairs {
  pairs: [WireValue, WireValue][];
  encoded: string;
}

/**
 * Pairs over the given fields and strangers: fields repeated, missing, with brackets ("id[]",
 * "id[a]"), in other letter case, escaped key names, and values of any shape.
 */
export function wirePairs(fields: Record<string, fc.Arbitrary<WireValue>>): fc.Arbitrary<WirePairs> {
  const names = Object.keys(fields);
  const key: fc.Arbitrary<WireValue> = fc.oneof(
    { arbitrary: fc.constantFrom(...names).map((name) => ({ wire: name, text: name })), weight: 6 },
    fc
      .tuple(fc.constantFrom(...names), fc.constantFrom('[]', '[a]', '[0]', '[[x]]', '.x'))
      .map(([name, suffix]) => ({ wire: name + suffix, text: name + suffix })),
    fc.constantFrom(...names).map((name) => ({ wire: name.toUpperCase(), text: name.toUpperCase() })),
    fc.constantFrom(...names).map((name) => ({ wire: percentAll(name), text: name })),
    fc.constantFrom('__proto__', 'constructor', 'toString', '').map((name) => ({ wire: name, text: name })),
    wireValue(),
  );
  const pair = key.chain((k) => {
    const value = k.text !== null && Object.hasOwn(fields, k.text) ? fields[k.text] : wireValue();
    return value.map((v): [WireValue, WireValue] => [k, v]);
  });
  // The fields in order once each, then any pairs in any order.
  const wellOrdered = fc.tuple(
    ...names.map((name) => fields[name].map((v): [WireValue, WireValue] => [{ wire: name, text: name }, v])),
  );
  const more = fc.array(pair, { minLength: 1, maxLength: 5 });
  const none = fc.constant([] as [WireValue, WireValue][]);
  return fc
    .oneof(
      { arbitrary: fc.tuple(wellOrdered, none), weight: 3 },
      { arbitrary: fc.tuple(wellOrdered, more), weight: 2 },
      { arbitrary: fc.tuple(none, more), weight: 1 },
    )
    .map(([first, extra]) => {
      const pairs = [...first, ...extra];
      return { pairs, encoded: pairs.map(([k, v]) => `${k.wire}=${v.wire}`).join('&') };
    });
}

/** Whether a strict reader refuses the pairs whatever they name: a part is malformed or holds a NUL. */
export function refusedOutright(pairs: WirePairs): boolean {
  return pairs.pairs.some(
    ([k, v]) => k.text === null || v.text === null || `${k.text}${v.text}`.includes('\u0000'),
  );
}

/**
 * The one value a strict reader takes for `name`: `undefined` when absent, `null` when it is
 * given twice or the pairs are refused outright.
 */
export function strictValue(pairs: WirePairs, name: string): string | null | undefined {
  if (refusedOutright(pairs)) return null;
  const values = pairs.pairs.filter(([k]) => k.text === name).map(([, v]) => v.text);
  if (values.length === 0) return undefined;
  return values.length === 1 ? values[0] : null;
}

// Czech messages nearly always carry a letter of Czech's own; the framework's English texts never do.
const CZECH = /[áčďéěíňóřšťúůýž]|nenalezena/i;

/** A refusal the app can show: 4xx with a Czech `error` text in a JSON body. */
export function expectCzechRefusal(reply: LightMyRequestResponse): void {
  expect(reply.statusCode, reply.body).toBeGreaterThanOrEqual(400);
  expect(reply.statusCode, reply.body).toBeLessThan(500);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const { error } = JSON.parse(reply.body) as { error?: unknown };
  expect(typeof error).toBe('string');
  expect(error as string).toMatch(CZECH);
}

/** Never a 5xx; a 4xx is always a Czech refusal; a success body of XML or JSON always parses. */
export function expectSoundAnswer(reply: LightMyRequestResponse): void {
  expect(reply.statusCode, reply.body).toBeLessThan(500);
  if (reply.statusCode >= 400) {
    // Pages for people (the e-mail links) answer in HTML; everything the app calls answers JSON.
    if (String(reply.headers['content-type']).startsWith('text/html')) return;
    expectCzechRefusal(reply);
    return;
  }
  const type = String(reply.headers['content-type'] ?? '');
  if (type.includes('xml')) parseStrictXml(reply.body);
  if (type.includes('json')) JSON.parse(reply.body);
}

/**
 * Parses with a real, strict XML parser (the DOMParser of jsdom: test files that use this run in the
 * jsdom environment) and fails on anything that is not well-formed.
 */
export function parseStrictXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text.replace(/^\uFEFF/, ''), 'text/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  expect(error?.textContent ?? null, text.slice(0, 300)).toBeNull();
  return doc;
}

/** Printable header values of every kind, as a device or a proxy might send them. */
export const headerValue: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)), maxLength: 80 }),
  fc.constantFrom(
    '*',
    'W/"x"',
    '"',
    '""',
    'Thu, 01 Jan 1970 00:00:00 GMT',
    'Fri, 31 Dec 9999 23:59:59 GMT',
    '0',
    '-1',
  ),
);

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** A request body of any kind, and whether a strict reader must refuse it whatever its fields say. */
export interface HostileBody {
  payload: string | Buffer;
  type: string;
  /** The pairs of a form-encoded body. */
  form: WirePairs | null;
  /** Some part is no valid percent-encoding, or its bytes are no UTF-8. */
  malformed: boolean;
}

const isMalformed = (pairs: WirePairs) => pairs.pairs.some(([k, v]) => k.text === null || v.text === null);

// Bytes that are no UTF-8: a stray continuation, a cut-off lead, an encoded surrogate, an overlong form.
const BAD_BYTES = [[0xff], [0xc4], [0x80], [0xed, 0xa0, 0x80], [0xc0, 0xaf], [0xe2, 0x82]];

/**
 * Bodies over the given fields: form-encoded in every shape `wirePairs` makes, with raw bytes that
 * are no UTF-8, as JSON of any types, and under other content types.
 */
export function hostileBodies(fields: Record<string, fc.Arbitrary<WireValue>>): fc.Arbitrary<HostileBody> {
  const names = Object.keys(fields);
  const form = wirePairs(fields);
  return fc.oneof(
    {
      arbitrary: form.map((pairs) => ({
        payload: pairs.encoded,
        type: FORM_TYPE,
        form: pairs,
        malformed: isMalformed(pairs),
      })),
      weight: 6,
    },
    fc.tuple(form, fc.constantFrom(...names), fc.constantFrom(...BAD_BYTES)).map(([pairs, name, bytes]) => ({
      payload: Buffer.concat([Buffer.from(`${name}=`), Buffer.from(bytes), Buffer.from(`&${pairs.encoded}`)]),
      type: FORM_TYPE,
      form: null,
      malformed: true,
    })),
    fc
      .dictionary(
        fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 5 })),
        fc.jsonValue({ maxDepth: 2 }),
        {
          maxKeys: 6,
        },
      )
      .map((value) => ({
        payload: JSON.stringify(value),
        type: 'application/json',
        form: null,
        malformed: false,
      })),
    fc
      .tuple(
        fc.constantFrom(
          'text/plain',
          'application/xml',
          'multipart/form-data; boundary=x',
          'application/json',
          FORM_TYPE,
        ),
        fc.string({ maxLength: 40 }),
      )
      .map(([type, payload]) => ({ payload, type, form: null, malformed: false })),
  );
}
