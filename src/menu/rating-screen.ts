import { platform } from '../platform';
import { el, lineBreaks } from '../shell/dom';
import { fadeInContent, hideContent } from '../shell/fade';
import { applyLook, frame, setScreenTitle } from '../shell/frame';
import { languageVariant } from '../shell/language';
import { enterScreen, openTab } from '../shell/tabs';
import { fetchMenuDocument, flavourAt } from './menu-document';
import { submitRating } from './ratings-document';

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
  setScreenTitle('Hodnocení');
  applyLook({ background: null, width: '100%', color: 'black', contentBackground: '#FFFFFF' });
  // The document may have changed since the menu was built: then there is nothing to rate here.
  const flavour = flavourAt(menu, position);
  if (flavour === null) return;

  const stars = el('div', {
    class: 'rating-stars',
    role: 'radiogroup',
    'aria-label': 'Počet hvězd',
    onkeydown: (event) => moveStarSelection(event as KeyboardEvent),
  });
  for (let i = 1; i <= STAR_COUNT; i++) {
    stars.append(
      el('img', {
        id: `hvezda${i}`,
        src: 'img/star0.png',
        // A picture with an empty text would be left out of the group it makes up.
        alt: STAR_NAMES[i - 1],
        width: 30,
        height: 30,
        role: 'radio',
        'aria-label': STAR_NAMES[i - 1],
        'aria-checked': 'false',
        tabindex: -1,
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
      el('h3', { 'aria-level': 2 }, flavour.name),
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
    if (!star) continue;
    star.src = `img/star${i <= count ? 1 : 0}.png`;
    // One radio group: only the chosen count is checked and in the Tab order.
    star.setAttribute('aria-checked', String(i === count));
    star.tabIndex = i === count ? 0 : -1;
  }
}

const STAR_NAMES = ['1 hvězdička', '2 hvězdičky', '3 hvězdičky', '4 hvězdičky', '5 hvězdiček'];

const STEP_KEYS: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

/** The keys of a radio group: arrows choose the next or previous count, Space the focused one. */
function moveStarSelection(event: KeyboardEvent): void {
  const focused = /^hvezda([1-5])$/.exec((event.target as Element).id);
  if (!focused) return;
  let count = Number(focused[1]);
  if (event.key in STEP_KEYS) count = Math.min(STAR_COUNT, Math.max(1, count + STEP_KEYS[event.key]));
  else if (event.key !== ' ' && event.key !== 'Enter') return;
  event.preventDefault();
  vyber_hevzdy(count);
  document.getElementById(`hvezda${count}`)?.focus();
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
  openTab(1);
}
