import DOMPurify from 'dompurify';

/**
 * Server markup (`*_html` fields), with scripts, event handlers and style sheets taken out (a sheet
 * would restyle the whole page); the visible markup stays.
 * Its own module: the sanitizer is the largest part of the page's script, so only the screens that
 * insert server markup pull it in, and with them it loads when their tab first opens.
 */
export function sanitizedMarkup(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style'],
  }) as DocumentFragment | null;
  return fragment ?? document.createDocumentFragment();
}
