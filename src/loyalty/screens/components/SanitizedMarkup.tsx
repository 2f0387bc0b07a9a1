import DOMPurify from 'dompurify';

export interface SanitizedMarkupProps {
  html: string;
  class?: string;
}

/**
 * A block with server markup, scripts, event handlers and style sheets taken out (a sheet would
 * restyle the whole page); the visible markup stays.
 */
export function SanitizedMarkup({ html, class: className }: SanitizedMarkupProps) {
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style'] });
  return <div class={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
