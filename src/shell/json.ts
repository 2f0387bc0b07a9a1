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

/** A field shown as text: missing or null shows as empty. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The records of an array field, or `undefined` when the body does not hold one. */
export function recordsOf(body: string, key: string): JsonRecord[] | undefined {
  const parsed = parseJson(body);
  if (!isRecord(parsed) || !Array.isArray(parsed[key])) return undefined;
  return (parsed[key] as unknown[]).map((record) => (isRecord(record) ? record : {}));
}
