/**
 * Texts the app shows as markup but that are plain lines (a bar's address, its opening hours):
 * edited as lines, stored with a line break between them.
 */

/** The lines of such a markup text, its entities read and any other tags dropped. */
export function markupToLines(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html
    .replace(/\r?\n/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p[^>]*>/gi, '\n');
  return (template.content.textContent ?? '').replace(/[ \t]+\n/g, '\n').trim();
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** The lines as markup: each escaped, joined by line breaks; blank lines at either end dropped. */
export function linesToMarkup(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim().replace(/[&<>]/g, (c) => ESCAPES[c]))
    .join('<br>')
    .replace(/^(<br>)+|(<br>)+$/g, '');
}
