// Renders every picture source to public/img. Run with `npm run images`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { back, backBary, backChat, backSort } from './backgrounds';
import { PROMO_COUNT, promoHeader } from './brand';
import { DRINK_GROUPS, drinkPanel } from './drinks';
import { favicon, iconFile } from './favicon';
import { header, headerBack } from './header';
import { barPin, newsLine, starEmpty, starFull } from './icons';
import { menuBack, TAB_COUNT, tabButton } from './menu';
import { NEWS } from './news';
import { REWARDS } from './rewards';

const HERE = dirname(fileURLToPath(import.meta.url));
const OUT = join(HERE, '..', 'public', 'img');
const BUDGET = 60 * 1024;

interface Job {
  out: string;
  width: number;
  height: number;
  svg: () => string;
}

const file = (name: string) => () => readFileSync(join(HERE, name), 'utf8');

// A drink-group panel draws its picture at the panel's height on screens up to 849 px wide and at
// the screen's width from 850 px: 860 px covers an 850 px screen without stretching, gives a phone's
// panel more than a pixel a CSS pixel, and keeps each file inside the budget (twice that would not).
const DRINK_PANEL = { width: 860, height: 1075 };

const jobs: Job[] = [
  { out: 'header.png', width: 740, height: 200, svg: header },
  { out: 'back_helper.png', width: 740, height: 200, svg: file('back_helper.svg') },
  { out: 'header_back.png', width: 40, height: 200, svg: headerBack },
  { out: 'back.png', width: 720, height: 1280, svg: back },
  { out: 'backBary.png', width: 720, height: 1280, svg: backBary },
  { out: 'backChat.png', width: 720, height: 1280, svg: backChat },
  { out: 'backSort.png', width: 720, height: 1280, svg: backSort },
  ...Array.from({ length: DRINK_GROUPS }, (_, i) => ({
    out: `drinky/${i}.png`,
    ...DRINK_PANEL,
    svg: () => drinkPanel(i),
  })),
  { out: 'menu/back.png', width: 40, height: 74, svg: menuBack },
  ...Array.from({ length: TAB_COUNT }, (_, i) =>
    [false, true].map((active) => ({
      out: `menu/${i + 1}${active ? 'a' : ''}.png`,
      width: 148,
      height: 148,
      svg: () => tabButton(i, active),
    })),
  ).flat(),
  { out: 'fb.png', width: 100, height: 100, svg: file('fb.svg') },
  { out: 'sipka.png', width: 30, height: 30, svg: file('sipka.svg') },
  { out: 'news_line.png', width: 720, height: 4, svg: newsLine },
  { out: 'bary_ty.png', width: 100, height: 100, svg: barPin },
  { out: 'star1.png', width: 60, height: 60, svg: starFull },
  { out: 'star0.png', width: 60, height: 60, svg: starEmpty },
  ...Array.from({ length: PROMO_COUNT }, (_, i) => ({
    out: `brand/header-${i + 1}.png`,
    width: 720,
    height: 480,
    svg: () => promoHeader(i),
  })),
  ...NEWS.map((scene, i) => ({ out: `brand/news-${i + 1}.png`, width: 720, height: 400, svg: scene })),
  ...REWARDS.map((scene, i) => ({ out: `brand/reward-${i + 1}.png`, width: 600, height: 600, svg: scene })),
];

async function pixelsOf(png: Buffer): Promise<Buffer> {
  return sharp(png).ensureAlpha().raw().toBuffer();
}

/**
 * The quantised picture written as small as sharp can write it without changing a pixel: adaptive
 * row filtering where it pays, and 1, 2 or 4 bits a pixel when the palette is that small.
 */
async function smallestLossless(quantised: Buffer): Promise<Buffer> {
  const pixels = await pixelsOf(quantised);
  const colours = new Set<number>();
  for (let i = 0; i < pixels.length; i += 4) colours.add(pixels.readUInt32LE(i));
  const paletteSize = [2, 4, 16, 256].find((size) => size >= colours.size) ?? 256;
  let best = quantised;
  for (const adaptiveFiltering of [false, true]) {
    // No dithering: every colour is in the palette already, so every pixel keeps its own.
    const candidate = await sharp(quantised)
      .png({
        palette: true,
        colours: paletteSize,
        dither: 0,
        compressionLevel: 9,
        effort: 10,
        adaptiveFiltering,
      })
      .toBuffer();
    if (candidate.length < best.length && (await pixelsOf(candidate)).equals(pixels)) best = candidate;
  }
  return best;
}

let over = 0;
for (const job of jobs) {
  const img = new Resvg(job.svg(), {
    fitTo: { mode: 'width', value: job.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  }).render();
  if (img.width !== job.width || img.height !== job.height)
    throw new Error(`${job.out}: rendered ${img.width}x${img.height}, expected ${job.width}x${job.height}`);
  // Flat artwork quantises to a 256-colour palette almost invisibly, and the files shrink a lot.
  const quantised = await sharp(img.asPng())
    .png({ palette: true, colours: 256, compressionLevel: 9, effort: 10 })
    .toBuffer();
  const png = await smallestLossless(quantised);
  const target = join(OUT, job.out);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
  const flag = png.length > BUDGET ? '  OVER BUDGET' : '';
  if (flag) over++;
  console.log(
    `${job.out.padEnd(28)} ${`${img.width}x${img.height}`.padEnd(10)} ${(png.length / 1024).toFixed(1).padStart(6)} KB${flag}`,
  );
}
// The site's icon beside the page, where browsers ask for it: the sizes of a tab and a bookmark.
const iconSizes = [16, 32, 48];
const icon = iconFile(
  iconSizes.map((size) => ({
    size,
    png: new Resvg(favicon(), { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
      .render()
      .asPng(),
  })),
);
writeFileSync(join(OUT, '..', 'favicon.ico'), icon);
console.log(
  `${'../favicon.ico'.padEnd(28)} ${iconSizes.join('/').padEnd(10)} ${(icon.length / 1024).toFixed(1).padStart(6)} KB`,
);

if (over) {
  console.error(`${over} file(s) over ${BUDGET / 1024} KB`);
  process.exitCode = 1;
}
