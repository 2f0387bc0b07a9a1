import pageHtml from '../../index.html?raw';

/** Puts the real page frame (the body of index.html) into the test document. */
export function installPage(): void {
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)?.[1] ?? '';
  document.head.innerHTML = '';
  document.body.innerHTML = body;
  document.body.id = 'body';
}
