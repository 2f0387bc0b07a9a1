/** A parsed form or JSON body, or a query, as a record of fields; anything else (no body, a list, a text) has none. */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
