/**
 * A CSS `url()` for an address that came from a server: quoted, with the characters that could
 * end the string (quote, backslash, line breaks) written as CSS escapes.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
