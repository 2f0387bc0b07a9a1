import { platform } from '../platform';
import { el, lineBreaks } from '../shell/dom';
import { fadeInContent, hideContent } from '../shell/fade';
import { applyLook, frame } from '../shell/frame';
import { languageVariant } from '../shell/language';
import { enterScreen } from '../shell/tabs';
import { fetchMenuDocument, flavourAt } from './menu-document';
import { submitRating } from './ratings-document';
import { Sortiment } from './sortiment';

const STAR_COUNT = 5;
const GUARD_PREFIX = 'fun_svae';

/** The star count the send button submits. */
export let vyber_hvezda_bar = 0;

/** The key that marks a flavour ID as rated on this device; flavours sharing an ID share it. */
export function ratingGuardKey(id: string): string {
  return `${GUARD_PREFIX}${id}`;
}

/** The rating screen of the flavour at a flavour position. Tab 1 stays lit. */
export function Hodnotit(position: number): void {
  hideContent();
  // A menu build still waiting for its ratings must not draw over this screen.
  enterScreen();
  const menu = fetchMenuDocument(languageVariant());
  if (menu === null) return;
  vyber_hvezda_bar = 0;
  applyLook({ background: null, width: '100%', color: 'black', contentBackground: '#FFFFFF' });
  // The document may have changed since the menu was built: then there is nothing to rate here.
  const flavour = flavourAt(menu, position);
  if (flavour === null) return;

  const stars = el('div', { class: 'rating-stars' });
  for (let i = 1; i <= STAR_COUNT; i++) {
    stars.append(
      el('img', {
        id: `hvezda${i}`,
        src: 'img/star0.png',
        alt: '',
        width: 30,
        height: 30,
        onclick: () => vyber_hevzdy(i),
      }),
    );
  }
  const panel = el(
    'div',
    { class: 'drinks', style: { backgroundImage: 'url("img/backSort.png")' } },
    el(
      'div',
      { class: 'rating-panel' },
      el('h3', null, flavour.name),
      el('h2', null, 'Zadejte počet hvězd:'),
      stars,
      lineBreaks(2),
      el('button', { type: 'button', onclick: () => odeslat_hod(flavour.id) }, 'Odeslat hodnocení'),
    ),
  );
  frame.content().replaceChildren(panel);
  vyber_hevzdy(3);
  fadeInContent(300);
}

/** Selects 1 to 5 stars; any other value changes nothing. */
export function vyber_hevzdy(count: number): void {
  if (!Number.isInteger(count) || count < 1 || count > STAR_COUNT) return;
  vyber_hvezda_bar = count;
  for (let i = 1; i <= STAR_COUNT; i++) {
    const star = document.getElementById(`hvezda${i}`) as HTMLImageElement | null;
    if (star) star.src = `img/star${i <= count ? 1 : 0}.png`;
  }
}

/** Sends the selected stars once per flavour ID and device, or refuses; then back to the menu. */
export function odeslat_hod(id: string): void {
  const key = ratingGuardKey(id);
  if (platform.storage.getItem(key) === null) {
    // Not delivered: nothing is recorded and the screen stays, so a later tap tries again.
    if (!submitRating(id, vyber_hvezda_bar)) return;
    platform.storage.setItem(key, '1');
    platform.dialogs.alertFromBlankFrame('Odesláno.');
  } else {
    platform.dialogs.alertFromBlankFrame('Nelze hodnotit jeden drink dvakrát.');
  }
  Sortiment();
}
