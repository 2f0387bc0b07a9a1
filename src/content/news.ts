/*
 * Requests the brand's published news and rebuilds the content frame from it. The request is
 * synchronous, and only a body with status 200 is handed on to be built; any other outcome leaves
 * the frame untouched. The items are gathered in a detached fragment, inserted together and then
 * faded in.
 */
import { platform } from '../platform';
import { el, lineBreaks, spacer } from '../shell/dom';
import { fadeInContent } from '../shell/fade';
import { applyLook, frame } from '../shell/frame';
import { recordsOf, text } from '../shell/json';
import { brandContentUrl } from '../shell/language';
import { newsMarkup } from './news-markup';

/** The news screen after the tab switch (`Novinky`): fetched and built in one step. */
export function showNews(): void {
  const outcome = platform.http.getSync(brandContentUrl('/api/v1/news/published'));
  if (outcome?.status === 200) downloadJsonHendler(outcome.body);
}

export function downloadJsonHendler(body: string): void {
  const news = recordsOf(body, 'news');
  // Returning before the frame is cleared keeps the earlier content when no records come back; an
  // empty array passes this check and still clears it.
  if (!news) return;
  const content = frame.content();
  content.replaceChildren(lineBreaks(2));
  applyLook({ background: 'img/back.png', width: '95%', color: 'black', contentBackground: '' });

  const items = document.createDocumentFragment();
  for (const record of news) {
    items.append(
      el('h2', { class: 'news-title' }, text(record.title)),
      newsMarkup(text(record.content_html)),
    );
    if (typeof record.picture === 'string' && record.picture !== '') {
      items.append(el('img', { src: record.picture, alt: '', class: 'news-picture' }));
    }
    items.append(el('img', { src: 'img/news_line.png', alt: '', class: 'divider' }), lineBreaks(2));
  }
  items.append(spacer(60));
  content.appendChild(items);
  fadeInContent(300);
}
