// @vitest-environment jsdom
// jsdom: DOMPurify sanitizes only there, and the markup fields go through it.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { manualTimers, usePlatform } from '../platform/testing';
import { frame } from '../shell/frame';
import { downloadJsonHendler23 } from '../shell/home';
import { anyJson, hostileJson } from '../test-support/hostile-documents';
import { installPage } from '../test-support/page';
import { downloadJsonHendler2 } from './bars';
import { downloadJsonHendler } from './news';

/**
 * Each run rebuilds the page and a whole screen, so this number sets how long the three property
 * tests take.
 */
const RUNS = 150;

/**
 * Both script-carrying samples set `window.__hacked`, so a script or handler that ran would leave
 * a trace the property can read.
 */
const markup = fc.oneof(
  anyJson,
  fc.constantFrom(
    '<p>Ahoj</p>',
    '<img src=x onerror="window.__hacked=1">',
    '<script>window.__hacked=1</script>',
    '<b>',
  ),
);
/**
 * `requiredKeys: []` lets a record lack some or all of its fields, and the `anyJson` branch
 * replaces the whole list.
 */
const records = (fields: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(fc.array(fc.record(fields, { requiredKeys: [] }), { maxLength: 4 }), anyJson);

const newsBodies = hostileJson({
  news: records({ title: anyJson, content_html: markup, picture: anyJson, published_at: anyJson }),
});
/**
 * The small pools of ids and counties make repeats likely, including the number 1 beside the
 * string '1'.
 */
const barBodies = hostileJson({
  tapiolka_bars: records({
    id: fc.oneof(fc.constantFrom(1, 2, '1', ''), anyJson),
    county: fc.oneof(fc.constantFrom('Praha', 'Brno'), anyJson),
    name: anyJson,
    gps_lat: anyJson,
    gps_lon: anyJson,
    address_html: markup,
    hours_html: markup,
    text_html: markup,
  }),
});
const headerBodies = hostileJson({
  header_images: fc.oneof(
    fc.array(fc.record({ image_file: fc.oneof(fc.record({ url: anyJson }), anyJson) }), { maxLength: 12 }),
    anyJson,
  ),
});

describe('the brand content readers', () => {
  // A no-op at first, because the first property run calls it before any platform is installed.
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['news', newsBodies, downloadJsonHendler],
    ['bars', barBodies, downloadJsonHendler2],
    ['home', headerBodies, downloadJsonHendler23],
  ] as const)(
    'build the %s screen from any body, cut off or of any shape, and run no script from it',
    (_name, bodies, handle) => {
      fc.assert(
        fc.property(bodies, (body) => {
          // The property repeats inside one test, so each run undoes the platform of the run
          // before; `afterEach` only reaches the last one.
          restore();
          installPage();
          const timers = manualTimers();
          restore = usePlatform({ timers });
          handle(body);
          // Moves the manual clock on, so work the handler deferred also happens before the
          // checks.
          timers.advance(1000);
          expect(frame.content().querySelector('script, [onerror]')).toBeNull();
          expect((window as unknown as { __hacked?: number }).__hacked).toBeUndefined();
        }),
        { numRuns: RUNS },
      );
    },
  );

  it('shows a record where a text belongs as empty, even one with its own "toString" key', () => {
    installPage();
    const timers = manualTimers();
    restore = usePlatform({ timers });
    // `String()` on the first title would throw, since its own `toString` is a number and
    // `valueOf` returns the object. The 7 shows that a number still becomes text.
    downloadJsonHendler('{"news":[{"title":{"toString":1},"content_html":["<p>x</p>"]},{"title":7}]}');
    expect([...frame.content().querySelectorAll('.news-title')].map((title) => title.textContent)).toEqual([
      '',
      '7',
    ]);
  });
});
