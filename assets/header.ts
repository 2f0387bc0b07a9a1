// App header: wordmark with a cup, plus the strip that extends its background on wide screens.
import { cup } from './lib/cup';
import { wordmark } from './lib/lettering';
import { bubble, pearl, sparkle } from './lib/motifs';
import { C } from './lib/palette';
import { doc, linear, rect } from './lib/svg';

const H = 200;

/** Only horizontally uniform layers here, so the strip and the picture edges match exactly. */
function background(w: number): string {
  return (
    rect(0, 0, w, H, { fill: 'url(#hb)' }) +
    rect(0, H - 12, w, 6, { fill: C.teal, 'fill-opacity': 0.55 }) +
    rect(0, H - 6, w, 6, { fill: C.plum })
  );
}

const BG_DEFS = linear('hb', [
  [0, '#FFF1F5'],
  [0.55, '#E4F8F1'],
  [1, '#C9F0E4'],
]);

export function headerBack(): string {
  return doc(40, H, background(40), BG_DEFS);
}

export function header(): string {
  const w = 740;
  const word = wordmark('Tapiolka', 226, 130, 46, {
    fill: C.plum,
    outline: '#FFFFFF',
    shadow: C.teal,
    dot: C.pink,
  });
  const deco =
    bubble(214, 38, 12, C.teal, 0.6) +
    bubble(668, 166, 11, C.teal, 0.5) +
    bubble(700, 52, 9, C.pink, 0.8) +
    pearl(712, 100, 8) +
    pearl(700, 122, 5) +
    pearl(196, 150, 7) +
    sparkle(640, 40, 11, C.peach) +
    sparkle(118, 24, 8, C.pink);
  const mug = cup(116, 184, 0.5, { ...cupStyle }, -6);
  return doc(w, H, background(w) + deco + mug + word.svg, BG_DEFS);
}

/** The brand's own cup, also the site's icon. */
export const cupStyle = {
  tea: ['#F6D2B0', '#C98B5E'] as [string, string],
  straw: C.pink,
  pearls: C.pearl,
  lid: 'flat' as const,
  band: C.mint,
  face: true,
  seed: 3,
};
