import DOMPurify from 'dompurify';

/**
 * Server markup (`*_html` fields), with scripts and event handlers taken out; the visible markup stays.
 * Its own module: the sanitizer is the largest part of the page's script, so only the screens that
 * insert server markup pull it in, and with them it loads when their tab first opens.
 */
export function sanitizedMarkup(html: string): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, { RETURN_DOM_FRAGMENT: true }) as DocumentFragment | null;
  return fragment ?? document.createDocumentFragment();
}
