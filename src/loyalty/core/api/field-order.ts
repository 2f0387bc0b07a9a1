/**
 * A record's fields in the order the server wrote them. JavaScript puts integer-like keys ("10")
 * before all others, so a record read from JSON may carry its written order under FIELD_ORDER.
 */
export const FIELD_ORDER: unique symbol = Symbol('field order');

type Ordered = Record<string, unknown> & { [FIELD_ORDER]?: readonly string[] };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** The fields of a record in their kept order, or in the language's order when none was kept. */
export function fieldEntries(record: Readonly<Record<string, unknown>>): [string, unknown][] {
  const order = (record as Ordered)[FIELD_ORDER];
  if (!order) return Object.entries(record);
  return order.filter((key) => Object.hasOwn(record, key)).map((key) => [key, record[key]]);
}

/** A record of the entries that keeps their order. */
export function orderedRecord(entries: readonly [string, unknown][]): Record<string, unknown> {
  const record: Ordered = Object.fromEntries(entries);
  keepOrder(
    record,
    entries.map(([key]) => key),
  );
  return record;
}

function keepOrder(record: Ordered, keys: readonly string[]): void {
  const natural = Object.keys(record);
  if (natural.length === keys.length && natural.every((key, i) => key === keys[i])) return;
  Object.defineProperty(record, FIELD_ORDER, { value: keys, enumerable: false });
}

/** The key order of every object of valid JSON text, as a tree beside the parsed value. */
type Shape = { keys: string[]; fields: Map<string, Shape> } | Shape[] | null;

function shapeOf(text: string): Shape {
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const string = (): string => {
    const start = i;
    i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (): Shape => {
    space();
    const c = text[i];
    if (c === '{') {
      i++;
      const keys: string[] = [];
      const fields = new Map<string, Shape>();
      for (;;) {
        space();
        if (text[i] === '}') break;
        if (text[i] === ',') i++;
        space();
        const key = string();
        space();
        i++; // the colon
        // A key given twice keeps its first place and its last value, as JSON.parse does.
        if (!fields.has(key)) keys.push(key);
        fields.set(key, value());
        space();
      }
      i++;
      return { keys, fields };
    }
    if (c === '[') {
      i++;
      const items: Shape[] = [];
      for (;;) {
        space();
        if (text[i] === ']') break;
        if (text[i] === ',') i++;
        items.push(value());
        space();
      }
      i++;
      return items;
    }
    if (c === '"') string();
    else while (i < text.length && !',}] \t\n\r'.includes(text[i])) i++;
    return null;
  };
  return value();
}

function attach(value: unknown, shape: Shape): void {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return;
    shape.forEach((item, index) => {
      attach(value[index], item);
    });
  } else if (shape && isObject(value) && !Array.isArray(value)) {
    keepOrder(value, shape.keys);
    for (const [key, inner] of shape.fields) attach(value[key], inner);
  }
}

/** JSON.parse, with every object that the language would reorder keeping its written order. */
export function parseKeepingOrder(text: string): unknown {
  const parsed: unknown = JSON.parse(text);
  // Only objects with integer-like keys can come out of order.
  if (/"\d+"\s*:/.test(text)) attach(parsed, shapeOf(text));
  return parsed;
}

/** JSON.stringify that writes each record's fields in their kept order. */
export function stringifyKeepingOrder(value: unknown): string {
  if (Array.isArray(value)) {
    return `[${value.map((item) => (writable(item) ? stringifyKeepingOrder(item) : 'null')).join(',')}]`;
  }
  if (isObject(value) && typeof value.toJSON !== 'function') {
    const fields = fieldEntries(value)
      .filter(([, inner]) => writable(inner))
      .map(([key, inner]) => `${JSON.stringify(key)}:${stringifyKeepingOrder(inner)}`);
    return `{${fields.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const writable = (value: unknown) =>
  value !== undefined && typeof value !== 'function' && typeof value !== 'symbol';
