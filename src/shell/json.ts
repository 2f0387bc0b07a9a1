/** Parses a body as JSON; `undefined` when it is not JSON, so a screen can stay as it was. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A field shown as text: text and numbers as they are; missing, null, or a record or list where
 * text belongs shows as empty (String() of a record with its own "toString" key would throw).
 */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The records of an array field, or `undefined` when the body does not hold one. */
export function recordsOf(body: string, key: string): JsonRecord[] | undefined {
  const parsed = parseJson(body);
  if (!isRecord(parsed) || !Array.isArray(parsed[key])) return undefined;
  return (parsed[key] as unknown[]).map((record) => (isRecord(record) ? record : {}));
}
