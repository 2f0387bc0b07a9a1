/*
 * Checks on literal strings, with no build run, which font preloads are put into a page: the
 * Nunito regular WOFF2 files when no brand file is listed, the brand's regular face alone when it
 * is, and none when the page has no style sheet link.
 */
import { describe, expect, it } from 'vitest';
import { withRegularFacePreloads } from './brand-fonts.ts';

const PAGE =
  '<head>\n    <script type="module" src="./assets/main-A1.js"></script>\n    <link rel="stylesheet" href="./assets/main-B2.css">\n  </head>';
/**
 * Only two of these names qualify; the script, the style sheet, the .woff copy and the 700 weights
 * are there to be passed over.
 */
const EMITTED = [
  'assets/main-A1.js',
  'assets/main-B2.css',
  'assets/nunito-latin-400-normal-r8SDr6Up.woff2',
  'assets/nunito-latin-400-normal-DKg4f3fz.woff',
  'assets/nunito-latin-ext-400-normal-i-8OOpdj.woff2',
  'assets/nunito-latin-700-normal-Dort48En.woff2',
  'assets/nunito-latin-ext-700-normal-BWeMsAzO.woff2',
];
const preloads = (html: string) => [...html.matchAll(/<link rel="preload"[^>]*>/g)].map(([tag]) => tag);

describe('the preloads of the regular face', () => {
  it("name the stand-in's regular WOFF2 files, in CORS mode, before the style sheet", () => {
    const html = withRegularFacePreloads(PAGE, [], EMITTED);
    expect(preloads(html)).toEqual([
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/nunito-latin-400-normal-r8SDr6Up.woff2">',
      '<link rel="preload" as="font" type="font/woff2" crossorigin href="./assets/nunito-latin-ext-400-normal-i-8OOpdj.woff2">',
    ]);
    // Presence is not enough: the first preload must also stand ahead of the style sheet's link.
    expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('rel="stylesheet"'));
  });

  it("name the brand's regular face alone once it is deployed", () => {
    const html = withRegularFacePreloads(PAGE, ['font/Bariol_Regular.otf', 'font/Bariol_Bold.otf'], EMITTED);
    expect(preloads(html)).toEqual([
      '<link rel="preload" as="font" type="font/otf" crossorigin href="./font/Bariol_Regular.otf">',
    ]);
  });

  it('leave a page without a style sheet as it is', () => {
    const page = '<head><title>Tapiolka</title></head>';
    expect(withRegularFacePreloads(page, [], EMITTED)).toBe(page);
  });
});
