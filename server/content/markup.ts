import { isOurPicture } from './pictures.ts';

export type Sanitize = (html: string) => string;

/**
 * Which markup a text may hold. "content": what the console's toolbar writes (paragraphs, bold,
 * italic, links, lists) and pictures of ours; "terms": the terms page's headings and quotes too,
 * and no pictures.
 */
export type MarkupRules = 'content' | 'terms';

const TEXT_TAGS = ['p', 'br', 'strong', 'b', 'em', 'i', 'a', 'ul', 'ol', 'li'];

const RULES: Record<MarkupRules, { tags: string[]; attributes: string[] }> = {
  content: { tags: [...TEXT_TAGS, 'img'], attributes: ['href', 'src', 'alt'] },
  terms: { tags: [...TEXT_TAGS, 'h2', 'h3', 'blockquote'], attributes: ['href'] },
};

// http(s), mailto or an address on this site; never another scheme, nor "//host", which leaves it.
const LINK = /^(?:(?:https?|mailto):|[/\\](?![/\\])|[^a-z/\\]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i;

let domWindow: Promise<Window & typeof globalThis> | undefined;
const loading = new Map<MarkupRules, Promise<Sanitize>>();

/**
 * DOMPurify over a jsdom window, keeping only the markup of `rules`: nothing that runs, loads from
 * elsewhere or styles the app's page. Loaded on the first save that needs it: jsdom is heavy and
 * most starts never edit.
 */
export function markupSanitizer(rules: MarkupRules = 'content'): Promise<Sanitize> {
  let sanitizer = loading.get(rules);
  if (!sanitizer) {
    sanitizer = (async () => {
      domWindow ??= import('jsdom').then(
        ({ JSDOM }) => new JSDOM('').window as unknown as Window & typeof globalThis,
      );
      const [{ default: createDOMPurify }, dom] = await Promise.all([import('dompurify'), domWindow]);
      const purify = createDOMPurify(dom);
      // A picture only from our own addresses, as the picture fields take them.
      purify.addHook('afterSanitizeAttributes', (node) => {
        if (node.nodeName === 'IMG' && !isOurPicture(node.getAttribute('src') ?? '')) node.remove();
      });
      const config = {
        ALLOWED_TAGS: RULES[rules].tags,
        ALLOWED_ATTR: RULES[rules].attributes,
        ALLOWED_URI_REGEXP: LINK,
        ALLOW_DATA_ATTR: false,
        ALLOW_ARIA_ATTR: false,
      };
      return (html: string) => purify.sanitize(html, config);
    })();
    loading.set(rules, sanitizer);
  }
  return sanitizer;
}
