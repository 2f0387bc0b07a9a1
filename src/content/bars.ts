import { platform } from '../platform';
import { el, lineBreaks, spacer } from '../shell/dom';
import { openDeviceBrowser } from '../shell/external';
import { fadeInContent } from '../shell/fade';
import { applyLook, frame } from '../shell/frame';
import { type JsonRecord, recordsOf, text } from '../shell/json';
import { brandContentUrl } from '../shell/language';
import { pressable } from '../shell/pressable';
import { sanitizedMarkup } from '../shell/sanitize';
import { settings } from '../shell/settings';

/** Regions already placed in the index of the current build, in order of first appearance. */
export let kraje: string[] = [];

/** The bars screen after the tab switch (`Mapa`): fetched and built in one step. */
export function showBars(): void {
  const outcome = platform.http.getSync(brandContentUrl('/api/v1/bars'));
  if (outcome?.status === 200) downloadJsonHendler2(outcome.body);
}

export function mapAddress(bar: JsonRecord): string {
  return `${settings.mapServiceAddress}?q=${encodeURIComponent(text(bar.gps_lat))},${encodeURIComponent(text(bar.gps_lon))}`;
}

export function downloadJsonHendler2(body: string): void {
  const bars = recordsOf(body, 'tapiolka_bars');
  if (!bars) return;
  const content = frame.content();
  content.replaceChildren(lineBreaks(2));
  applyLook({ background: 'img/backBary.png', width: '95%', color: 'white', contentBackground: '' });

  const entries = bars.map(barEntry);
  // Two bars may share an id: a heading leads to the first of them.
  const firstEntryById = new Map<string, HTMLElement>();
  bars.forEach((bar, i) => {
    if (!firstEntryById.has(text(bar.id))) firstEntryById.set(text(bar.id), entries[i]);
  });

  const screen = document.createDocumentFragment();
  screen.append(el('h3', { 'aria-level': 2 }, 'Bary'));
  kraje = [];
  for (const bar of bars) {
    const county = text(bar.county);
    if (kraje.includes(county)) continue;
    kraje.push(county);
    const target = firstEntryById.get(text(bar.id))!;
    const link = el('a', { href: `#bary${text(bar.id)}`, class: 'region-link' }, county);
    // The fragment belongs to the loyalty routes, so scroll without changing it.
    link.addEventListener('click', (event) => {
      event.preventDefault();
      window.scrollTo(0, target.getBoundingClientRect().top + window.scrollY);
    });
    screen.append(el('h2', null, link));
  }
  screen.append(el('img', { src: 'img/news_line.png', alt: '', class: 'divider' }), lineBreaks(2));
  for (const entry of entries) screen.append(entry, lineBreaks(2));
  screen.append(spacer(60));
  content.appendChild(screen);
  fadeInContent(300);
}

function barEntry(bar: JsonRecord): HTMLElement {
  const entry = el(
    'div',
    { id: `bary${text(bar.id)}`, class: 'bar-entry', onclick: () => openDeviceBrowser(mapAddress(bar)) },
    el('img', { src: 'img/bary_ty.png', alt: '', class: 'bar-icon' }),
    el('br'),
    el('b', null, text(bar.name)),
    el('br'),
    sanitizedMarkup(text(bar.address_html)),
    el('br'),
    sanitizedMarkup(text(bar.hours_html)),
    lineBreaks(2),
    sanitizedMarkup(text(bar.text_html)),
    el('br'),
  );
  // Named by its own text, the bar's name first, as a screen reader reads a link.
  return pressable(entry, 'link');
}
