import { platform } from '../platform';
import { el, lineBreaks, spacer } from './dom';
import { openDeviceBrowser } from './external';
import { fadeInContent } from './fade';
import { frame } from './frame';
import { isRecord, recordsOf } from './json';
import { brandContentUrl } from './language';
import { pressable } from './pressable';
import { settings } from './settings';

/** Also asked for by the page's head, in the same variant: see config/header-preload.ts. */
const HEADER_IMAGES = '/api/v1/header/images';

/** Builds the home screen once, at start. */
export function Homepage(): void {
  const outcome = platform.http.getSync(brandContentUrl(HEADER_IMAGES));
  if (outcome?.status === 200) downloadJsonHendler23(outcome.body);
}

/** Adds the home content to the end of the content area. */
export function downloadJsonHendler23(body: string): void {
  const images = recordsOf(body, 'header_images');
  if (!images) return;
  const homeFile = images[8]?.image_file;
  const homeUrl = isRecord(homeFile) && typeof homeFile.url === 'string' ? homeFile.url : undefined;
  const [first, second] = settings.creditLinks;
  const creditLine = ([label, address]: [string, string]) =>
    pressable(el('div', { class: 'credit-line', onclick: () => openDeviceBrowser(address) }, label), 'link');

  const content = document.createDocumentFragment();
  content.append(
    lineBreaks(3),
    pressable(
      el('img', {
        src: 'img/fb.png',
        alt: 'Facebook',
        class: 'home-facebook',
        onclick: () => openDeviceBrowser(settings.facebookPageAddress),
      }),
      'link',
      'Facebook',
    ),
  );
  // Fewer than nine records: the icon and the credit lines still show.
  if (homeUrl !== undefined) {
    content.append(lineBreaks(2), el('img', { src: homeUrl, alt: '', class: 'home-picture' }));
  }
  content.append(lineBreaks(3), creditLine(first), creditLine(second), lineBreaks(1), spacer(60));
  frame.content().appendChild(content);
  fadeInContent(300);
}
