import { sanitizedMarkup } from '../shell/sanitize';

/**
 * A news item's text as the phone app shows it. Both the news screen and the console's preview
 * use it, so that the preview shows what members will see.
 */

/** Anchors in the news lose their targets: every "href" becomes "as", case-sensitively, everywhere. */
export function withoutLinkTargets(html: string): string {
  return html.replaceAll('href', 'as');
}

export function newsMarkup(html: string): DocumentFragment {
  return sanitizedMarkup(withoutLinkTargets(html));
}
