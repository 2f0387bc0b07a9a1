// @vitest-environment jsdom
// jsdom, not happy-dom: DOMPurify does not sanitize under happy-dom, and these tests rely on it.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeHttp, json, manualTimers, ok, usePlatform } from '../platform/testing';
import { frame } from '../shell/frame';
import { settings } from '../shell/settings';
import { installPage } from '../test-support/page';
import { kraje } from './bars';
import { loadContentScreens, Mapa, Novinky } from './entries';
import { withoutLinkTargets } from './news-markup';

let timers: ReturnType<typeof manualTimers>;
/**
 * Starts as a no-op because the link target cases never call useServer, yet afterEach still calls
 * this.
 */
let restore: () => void = () => {};
const opened: string[] = [];

/**
 * Must run before a tab is opened, as the screens fetch at that moment. The returned fake also
 * lists the addresses requested.
 */
function useServer(routes: Parameters<typeof fakeHttp>[0], language = 'cs-CZ') {
  const http = fakeHttp(routes);
  timers = manualTimers();
  restore = usePlatform({
    http: http.http,
    timers,
    browser: { open: (url) => opened.push(url) },
    device: { languages: () => [language, undefined, undefined, undefined], onReady: () => {} },
  });
  return http;
}

// Once their chunk is in, both tabs fetch and build synchronously, as on a second opening.
beforeAll(() => loadContentScreens());
beforeEach(() => {
  installPage();
  opened.length = 0;
});
afterEach(() => restore());

/**
 * The extra fields are spread last, so they override the defaults: bar(7, 'A', { gps_lat: 49.19 })
 * keeps everything but the latitude.
 */
const bar = (id: number | string, county: string, extra: Record<string, unknown> = {}) => ({
  id,
  county,
  name: `Bar ${id}`,
  gps_lat: 50.08,
  gps_lon: 14.42,
  address_html: 'Ulice 1',
  hours_html: 'Po–Pá',
  text_html: '<em>pěkný</em>',
  ...extra,
});

describe('the news screen', () => {
  // The replacement works on plain text, not on parsed markup: a lowercase href turns into "as"
  // even in visible prose, while HREF is left as it is.
  it.each([
    ['an anchor target', '<a href="https://x.cz">odkaz</a>', '<a as="https://x.cz">odkaz</a>'],
    ['visible text', 'slovo href v textu', 'slovo as v textu'],
    ['capitals stay', '<a HREF="x">A</a> HREF', '<a HREF="x">A</a> HREF'],
  ])('takes the link targets out: %s', (_name, html, expected) => {
    expect(withoutLinkTargets(html)).toBe(expected);
  });

  it('shows every item in order with its title as text, inert links, its picture and a divider', () => {
    useServer({
      '/api/v1/news/published': json({
        news: [
          {
            title: '<b>Nový bar</b>',
            content_html: '<p>Jsme <a href="https://x.cz">tady</a><script>x()</script></p>',
            picture: 'https://cdn/n1.png',
          },
          { title: 'Bez obrázku', content_html: '<p onclick="x()">Text</p>' },
        ],
      }),
    });
    Novinky();
    const content = frame.content();
    // Reading the tags back through textContent proves the title went in as text; parsed as markup
    // it would read "Nový bar".
    expect([...content.querySelectorAll('h2')].map((h) => h.textContent)).toEqual([
      '<b>Nový bar</b>',
      'Bez obrázku',
    ]);
    expect(content.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect(content.querySelector('a')?.textContent).toBe('tady');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('[onclick]')).toBeNull();
    // Two items but one picture: an item without a picture gets no image element, while both items
    // get a divider.
    expect(content.querySelectorAll('img.news-picture')).toHaveLength(1);
    expect(content.querySelectorAll('img.divider')).toHaveLength(2);
    expect(frame.background().style.backgroundImage).toContain('img/back.png');
    timers.advance(300 + 16);
    expect(content.style.display).toBe('block');
  });

  it.each([
    ['news', Novinky, '/api/v1/news/published', { news: [{ title: 'A', content_html: 'SHEET' }] }],
    ['bars', Mapa, '/api/v1/bars', { tapiolka_bars: [bar(1, 'A', { text_html: 'SHEET' })] }],
  ] as const)('leaves a style sheet in %s markup out and keeps its visible text', (_, open, path, answer) => {
    const sheet = '<p>Akce <b>dnes</b></p><style>#menu1,#menu2{display:none !important}</style>';
    // The placeholder sits at a different depth in each answer, so it is swapped in the serialised
    // JSON. The sheet therefore must not contain double quotes or backslashes, which would break
    // the parse.
    useServer({ [path]: json(JSON.parse(JSON.stringify(answer).replace('SHEET', sheet))) });
    open();
    // Looks through the whole document, since a style element applies to the page wherever it
    // sits, here hiding the menu buttons.
    expect(document.querySelector('style')).toBeNull();
    expect(frame.content().innerHTML).toContain('<p>Akce <b>dnes</b></p>');
  });

  it('replaces the previous content when opened again', () => {
    useServer({ '/api/v1/news/published': json({ news: [{ title: 'A', content_html: '' }] }) });
    Novinky();
    Novinky();
    expect(frame.content().querySelectorAll('h2')).toHaveLength(1);
  });
});

describe('the bars screen', () => {
  // Bar 3 repeats county A, so it adds no heading but still gets its own entry: two links, three
  // entries.
  it('indexes regions once each, in order of first appearance, leading to each region’s first bar', () => {
    useServer({ '/api/v1/bars': json({ tapiolka_bars: [bar(1, 'A'), bar(2, 'B'), bar(3, 'A')] }) });
    Mapa();
    expect(kraje).toEqual(['A', 'B']);
    const content = frame.content();
    expect(
      [...content.querySelectorAll('a.region-link')].map((a) => [a.textContent, a.getAttribute('href')]),
    ).toEqual([
      ['A', '#bary1'],
      ['B', '#bary2'],
    ]);
    expect([...content.querySelectorAll('.bar-entry b')].map((b) => b.textContent)).toEqual([
      'Bar 1',
      'Bar 2',
      'Bar 3',
    ]);
    expect(content.querySelector('h3')?.textContent).toBe('Bary');
  });

  // The index compares county names exactly, without trimming or folding case, so these three
  // spellings give three headings.
  it('counts regions that differ in case or a trailing space as different', () => {
    useServer({
      '/api/v1/bars': json({ tapiolka_bars: [bar(1, 'Praha'), bar(2, 'praha'), bar(3, 'Praha ')] }),
    });
    Mapa();
    expect(kraje).toEqual(['Praha', 'praha', 'Praha ']);
  });

  it('a region heading scrolls to its bar without changing the fragment', () => {
    useServer({ '/api/v1/bars': json({ tapiolka_bars: [bar(1, 'A'), bar(2, 'B')] }) });
    Mapa();
    const before = window.location.hash;
    // Following the link to #bary2 would change the hash; the click handler prevents that and
    // scrolls instead.
    (frame.content().querySelectorAll('a.region-link')[1] as HTMLElement).click();
    expect(window.location.hash).toBe(before);
  });

  it('opens the map service at the bar’s position, values encoded', () => {
    useServer({
      '/api/v1/bars': json({ tapiolka_bars: [bar(7, 'A', { gps_lat: 49.19, gps_lon: '16.6&x=1' })] }),
    });
    Mapa();
    (frame.content().querySelector('.bar-entry') as HTMLElement).click();
    // Each coordinate is encoded on its own and the comma between them stays literal. The "&x=1"
    // in the longitude becomes "%26x%3D1", so it cannot add a parameter to the query.
    expect(opened).toEqual([`${settings.mapServiceAddress}?q=49.19,16.6%26x%3D1`]);
  });

  it('asks the Slovak address on a Slovak device', () => {
    const http = useServer({ '/sk/api/v1/bars': json({ tapiolka_bars: [] }) }, 'sk');
    Mapa();
    // Only the Slovak route is set up here, and the list must hold that single request. An empty
    // list of bars still counts as an answer, so the heading is drawn.
    expect(http.urls()).toEqual(['/sk/api/v1/bars']);
    expect(frame.content().querySelector('h3')?.textContent).toBe('Bary');
  });
});

// The last value is the tab's number in the menu, used below both to find its button and to name
// the picture expected on it.
describe.each([
  ['news', Novinky, '/api/v1/news/published', 4],
  ['bars', Mapa, '/api/v1/bars', 5],
])('the %s tab on failure', (_name, entry, path, tab) => {
  // Each case stops at a different check. For the bars, a missing response or a status other than
  // 200 never reaches the builder, and a body without the list makes it return before it touches
  // the content.
  it.each([
    ['an error status', { status: 503, body: '', contentType: 'text/plain' }],
    ['a body that is not JSON', ok('Service down')],
    ['JSON without the list', json({ other: [] })],
    ['no response', null],
  ])('keeps the area hidden with its button lit on %s', (_case, outcome) => {
    // Stands in for what an earlier tab left behind; it must survive, because the old content is
    // replaced only once a list has been read.
    frame.content().innerHTML = '<p>předchozí</p>';
    useServer({ [path]: outcome });
    entry();
    // Well past the 300 ms fade the bars screen asks for, so a hidden area means no fade was
    // started, not that one is still running.
    timers.advance(2000);
    expect(frame.content().style.display).toBe('none');
    expect(frame.content().textContent).toBe('předchozí');
    expect(frame.button(tab).getAttribute('src')).toBe(`img/menu/${tab}a.png`);
  });
});
