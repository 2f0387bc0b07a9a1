import { el } from '../shell/dom';
import { fadeInContent } from '../shell/fade';
import { applyLook, frame } from '../shell/frame';
import { languageVariant } from '../shell/language';
import { pressable } from '../shell/pressable';
import { currentScreen, selectTab } from '../shell/tabs';
import { type DrinkGroup, drinkGroups, fetchMenuDocument } from './menu-document';
import { Hodnotit } from './rating-screen';
import { loadRatings, type RatingTotals, ratingsIndex, starsOf } from './ratings-document';

const STAR_PX = 17;
const MOST_STARS_DRAWN = 10;

/** Tab 1: the drink menu with the crowd's average stars of every flavour. */
export function Sortiment(): void {
  selectTab(1);
  const screen = currentScreen();
  const menu = fetchMenuDocument(languageVariant());
  if (menu === null) return;
  // The user may go elsewhere while the trigger runs: then nothing is fetched or drawn.
  const stillShown = () => currentScreen() === screen;
  loadRatings((ratings) => {
    applyLook({ background: null, width: '100%', color: 'white', contentBackground: '#FFFFFF' });
    frame.content().replaceChildren(...menuPanels(menu, ratings));
    fadeInContent(500);
  }, stillShown);
}

/** One panel per drink group, built from the two parsed documents. */
export function menuPanels(menu: Document, ratings: Document): HTMLElement[] {
  const totals = ratingsIndex(ratings);
  return drinkGroups(menu).map((group, g) => groupPanel(group, g, totals));
}

function groupPanel(group: DrinkGroup, index: number, totals: Map<string, RatingTotals>): HTMLElement {
  const inner = el('div', { class: 'drink-group' }, el('h3', { 'aria-level': 2 }, group.name));
  for (const flavour of group.flavours) {
    const stars = starsOf(totals.get(flavour.id));
    const row = el(
      'div',
      { class: 'drink-row', onclick: () => Hodnotit(flavour.position) },
      el('span', { class: 'drink-name' }, flavour.name),
      starRow(stars),
    );
    // The stars are pictures: a screen reader hears the average with the name.
    pressable(row, 'button', stars === null ? undefined : `${flavour.name}, hodnocení ${stars} z 5`);
    inner.append(row, el('br'));
  }
  return el(
    'div',
    { class: 'sortiment_div', style: { backgroundImage: `url("img/drinky/${index}.png")` } },
    inner,
  );
}

function starRow(stars: number | null): HTMLElement {
  const row = el('span', { class: 'drink-stars' });
  if (stars === null) return row;
  const star = (filled: boolean) =>
    el('img', { src: `img/star${filled ? 1 : 0}.png`, alt: '', width: STAR_PX, height: STAR_PX });
  // Inconsistent totals draw that many stars, but a broken document must not freeze the page.
  for (let i = 0; i < Math.min(stars, MOST_STARS_DRAWN); i++) row.append(star(true));
  for (let i = 0; i < Math.min(5 - stars, MOST_STARS_DRAWN); i++) row.append(star(false));
  return row;
}
