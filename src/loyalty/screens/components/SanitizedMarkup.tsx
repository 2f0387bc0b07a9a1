import DOMPurify from 'dompurify';

export interface SanitizedMarkupProps {
  html: string;
  class?: string;
}

/** A block with server markup, scripts and event handlers taken out; the visible markup stays. */
export function SanitizedMarkup({ html, class: className }: SanitizedMarkupProps) {
  return <div class={className} dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html) }} />;
}
