/*
 * Pins down what the markup sanitizer keeps and what it drops, once for the content rules and once
 * for the terms rules. Each test awaits a sanitizer for its rule set, feeds it HTML and compares
 * the result as an exact string, so even a reordered attribute would fail. Texts that must survive
 * come from the seed modules and from one shared toolbar sample, so new seed content is checked
 * without touching the tests.
 */
import { describe, expect, it } from 'vitest';
import { BARS, NEWS } from '../brand/content.ts';
import { REWARDS } from '../loyalty/content.ts';
import { SEED_TERMS } from '../loyalty/terms.ts';
import { markupSanitizer } from './markup.ts';

/**
 * An upload's address by shape alone: 32 hex digits and a known extension. The sanitizer's picture
 * check is a pattern match without a database, so nothing has to be stored under it.
 */
const MEDIA = '/media/0123456789abcdef0123456789abcdef.jpg';

/** Markup as the console's toolbar writes it: paragraphs, bold, italic, lists and links. */
const TOOLBAR =
  '<p><b>Tučně</b>, <i>kurzívou</i>, <strong>silně</strong> a <em>důrazně</em>.<br>Nový řádek</p>' +
  '<ul><li>jedna</li></ul><ol><li>dvě</li></ol>' +
  '<p><a href="https://www.tapiolka.cz/brno">web</a>, <a href="mailto:info@tapiolka.cz">e-mail</a>, ' +
  '<a href="/podminky-vernostniho-programu">podmínky</a></p>';

describe('the sanitizer of texts edited in the console', () => {
  it('keeps the toolbar’s markup and the seeded news, rewards and bars exactly', async () => {
    const sanitize = await markupSanitizer();
    const seeded = [
      TOOLBAR,
      ...NEWS.flatMap((item) => [item.content_html.cs, item.content_html.sk]),
      ...REWARDS.map((reward) => reward.text_html),
      ...BARS.flatMap((bar) => [
        `${bar.street}<br>${bar.city}`,
        bar.hours.cs,
        bar.hours.sk,
        bar.text.cs,
        bar.text.sk,
      ]),
    ];
    // Input and output must be identical, or saving an unedited text would still change it. The
    // returned function takes one parameter, so the index that map passes along is ignored.
    expect(seeded.map(sanitize)).toEqual(seeded);
  });

  // Rows are name, input, expected output. Three outcomes differ: a heading or div loses its tags
  // but keeps its text, a drawing or script goes with its contents, and a link keeps its element
  // but loses a refused href. A refused picture is removed whole by the hook, since an img without
  // a source is of no use.
  it.each([
    [
      'a style sheet, which would restyle the app',
      '<p>b</p><style>#menu1,#menu2{display:none !important}</style>',
      '<p>b</p>',
    ],
    [
      'a sheet inside a drawing',
      '<svg><style>p{color:red}</style><a href="/x">s</a></svg><p>t</p>',
      '<p>t</p>',
    ],
    [
      'style, class, id, data and aria attributes',
      '<p style="position:fixed" class="tab-bar" id="menu1" data-x="1" aria-hidden="true">t</p>',
      '<p>t</p>',
    ],
    [
      'elements outside the toolbar, keeping their text',
      '<h1>Nadpis</h1><div><span>text</span></div>',
      'Nadpistext',
    ],
    ['a picture from another site', '<p>a<img src="https://evil.example/track.png">b</p>', '<p>ab</p>'],
    ['a picture from another site without a scheme', '<img src="//evil.example/x.png">', ''],
    ['a picture that is no picture of ours', '<img src="x">', ''],
    ['an address of the API passed off as a picture', '<img src="/api/v1/loyalty/user/profile?token=t">', ''],
    ['a picture without an address', '<img alt="x">', ''],
    [
      'only the handlers and the look of our own pictures',
      `<img src="/img/brand/header-1.png" alt="Bar" onerror="x()" style="width:9999px"><img src="${MEDIA}" class="x">`,
      `<img src="/img/brand/header-1.png" alt="Bar"><img src="${MEDIA}">`,
    ],
    [
      'links that run, carry data, dial or leave without a scheme',
      '<a href="javascript:x()">j</a><a href="data:text/html,x">d</a><a href="tel:1">t</a><a href="//evil.example">p</a>',
      '<a>j</a><a>d</a><a>t</a><a>p</a>',
    ],
    [
      'what a link opens in',
      '<a href="https://x.cz" target="_blank" rel="opener">x</a>',
      '<a href="https://x.cz">x</a>',
    ],
    [
      'frames, forms and scripts',
      '<iframe src="https://x.cz"></iframe><form><input></form><script>x()</script>t',
      't',
    ],
  ])('takes out %s', async (_case, html, clean) => {
    // Awaiting the sanitizer in each row is cheap: the promise is kept per rule set, so only the
    // first call pays for loading jsdom.
    expect((await markupSanitizer())(html)).toBe(clean);
  });
});

describe('the sanitizer of the terms page', () => {
  it('keeps the seeded terms, headings and quotes, with the toolbar’s markup', async () => {
    const sanitize = await markupSanitizer('terms');
    // The toolbar sample is joined on because the terms rules extend the same basic tags; dropping
    // one of those would break both suites.
    const kept = [SEED_TERMS.bodyHtml, `<h2>A</h2><h3>B</h3><blockquote><p>C</p></blockquote>${TOOLBAR}`];
    expect(kept.map(sanitize)).toEqual(kept);
  });

  // The picture row uses an address the content rules would keep, which shows that here the
  // missing img tag decides, not the address.
  it.each([
    ['a style sheet', '<h2>A</h2><style>h2{display:none}</style>', '<h2>A</h2>'],
    ['any picture, ours too', '<p>a<img src="/img/header.png"></p>', '<p>a</p>'],
    ['a link without a scheme to elsewhere', '<a href="//evil.example">x</a>', '<a>x</a>'],
  ])('takes out %s', async (_case, html, clean) => {
    expect((await markupSanitizer('terms'))(html)).toBe(clean);
  });
});
