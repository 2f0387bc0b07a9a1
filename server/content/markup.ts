type Sanitize = (html: string) => string;

let loading: Promise<Sanitize> | undefined;

/**
 * DOMPurify with its default rules, the ones the app applies when it inserts server markup, over a
 * jsdom window. Loaded on the first save that needs it: jsdom is heavy and most starts never edit.
 */
export function markupSanitizer(): Promise<Sanitize> {
  loading ??= (async () => {
    const [{ JSDOM }, { default: createDOMPurify }] = await Promise.all([
      import('jsdom'),
      import('dompurify'),
    ]);
    const purify = createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
    return (html: string) => purify.sanitize(html);
  })();
  return loading;
}
