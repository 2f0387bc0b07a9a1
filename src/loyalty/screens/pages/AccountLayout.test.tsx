/*
 * Runs the account pages against scripted profile answers and checks what the member sees: the
 * frame with its bar and tabs, and the overview inside it. A test opens a route already signed in,
 * may replace the coming profile answer with `answerWith`, then clicks links inside `harness.step`
 * and delivers the answers with `serve`. The order matters: an answer has to be replaced before
 * the visit that fetches it, and until `serve` the overview still shows its loading text.
 */
import { fireEvent } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  type AccountHarness,
  jana,
  ok,
  PROFILE,
  refused,
  startSignedIn,
} from '../../../test-support/account-harness';
import { CREDENTIALS_KEY } from '../../core/stores/credentials';
import { cssUrl } from './css-url';

function open(fragment: string, profile: Parameters<typeof startSignedIn>[1][string] = ok(jana)) {
  return startSignedIn(fragment, { [PROFILE]: profile });
}

/**
 * Joins text and class into one string per tab, so a mark on the wrong tab or a lost `last` fails
 * too; an unmarked first tab reads `Můj účet:`.
 */
const tabMarks = (harness: AccountHarness) =>
  [...harness.container.querySelectorAll('.navigation-tabs li')].map(
    (entry) => `${entry.textContent}:${entry.className}`,
  );

describe('the account frame', () => {
  it('shows the bar with the e-mail link, the heading, the tabs and the overview', () => {
    const { screen, container, path } = open('/ucet');
    expect(path()).toBe('/ucet');
    expect(screen.getByRole('button', { name: 'Odhlásit' })).toBeTruthy();
    const email = screen.getByRole('link', { name: 'jana@example.cz' });
    expect(email.getAttribute('href')).toBe('#/ucet/upravit');
    expect(email.parentElement?.textContent).toBe('jana@example.cz\u00a0');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Věrnostní program');
    expect(container.querySelector('.account-overview h2')?.textContent).toBe('Jana Nováková');
    expect(container.querySelector('.account-overview h3')?.textContent).toBe('2500 Tp');
    expect(container.querySelector('.chip-number')?.textContent).toBe('čip: 1000000001');
  });

  // A tab is active only on its own exact path: `/ucet/bonusy/1` lies under the price list and yet
  // leaves both tabs unmarked, as does `/ucet/upravit`.
  it.each([
    ['/ucet', ['Můj účet:active', 'Ceny:last']],
    ['/ucet/bonusy', ['Můj účet:', 'Ceny:active last']],
    ['/ucet/bonusy/1', ['Můj účet:', 'Ceny:last']],
    ['/ucet/upravit', ['Můj účet:', 'Ceny:last']],
  ])('marks the active tab on %s', (fragment, marks) => {
    const harness = open(fragment);
    expect(harness.path()).toBe(fragment);
    expect(tabMarks(harness)).toEqual(marks);
  });

  it('turns into the expiry view when a profile fetch signs the member out', () => {
    // The refusal is set after the page has opened, so the first profile load succeeds and the 401
    // meets the fetch caused by returning to the overview.
    const harness = open('/ucet');
    harness.answerWith(
      PROFILE,
      refused(401, { error: 'Platnost přihlášení vypršela. Přihlaste se prosím znovu.', force_logout: true }),
    );
    // Coming back to the overview fetches the profile afresh, and this time the session is gone.
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Ceny' })));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Můj účet' })));
    harness.serve();
    // The path stays put: `AccountLayout` swaps its content for `SessionExpired` once
    // `isLoggedIn()` turns false, without navigating, so bar, tabs and overview vanish together.
    expect(harness.path()).toBe('/ucet');
    expect(harness.screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Platnost přihlášení vypršela',
    );
    const back = harness.screen.getByRole('link', { name: 'Zpět na přihlášení' });
    expect(back.getAttribute('href')).toBe('#/prihlaseni');
    expect(harness.container.querySelector('.user-bar, .navigation-tabs, .account-overview')).toBeNull();
    expect(harness.storage.data.has(CREDENTIALS_KEY)).toBe(false);
  });

  it('logs out to the sign-in page, and the next account visit goes there without a profile request', () => {
    const harness = open('/ucet/bonusy');
    harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: 'Odhlásit' })));
    expect(harness.path()).toBe('/prihlaseni');
    expect(harness.storage.data.has(CREDENTIALS_KEY)).toBe(false);
    // Counted after the log-out, so the comparison below covers just the later visit: an equal
    // count means the redirect caused no profile fetch.
    const requests = harness.sent(PROFILE).length;
    harness.step(() => harness.location.visit('/ucet/upravit'));
    expect(harness.path()).toBe('/prihlaseni');
    expect(harness.sent(PROFILE).length).toBe(requests);
  });
});

describe('the overview', () => {
  it('fetches the profile on every visit and shows "Načítám" while it is under way', () => {
    const harness = open('/ucet');
    // Opening the overview has already sent two profile requests, so one more visit must bring the
    // count to exactly three.
    expect(harness.sent(PROFILE).length).toBe(2);
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Ceny' })));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Můj účet' })));
    expect(harness.container.querySelector('.account-overview')?.textContent).toBe('Načítám');
    harness.serve();
    expect(harness.sent(PROFILE).length).toBe(3);
    expect(harness.container.querySelector('.account-overview h3')?.textContent).toBe('2500 Tp');
  });

  it('shows an empty amount and chip number, and a frame without picture, when the records lack them', () => {
    const { profile } = jana;
    // Leaves `photo_url` out by destructuring, without changing the shared `jana` record. The
    // answer below holds just `profile`, so the chip record is missing as well, and amount and
    // number come out as empty text.
    const { photo_url: _none, ...withoutPhoto } = profile;
    const harness = open('/ucet', ok({ profile: withoutPhoto }));
    const frame = harness.container.querySelector<HTMLAnchorElement>('a.photo-frame')!;
    expect(frame.textContent).toBe('');
    expect(frame.style.backgroundImage).toBe('');
    expect(harness.container.querySelector('.account-overview h3')?.textContent).toBe(' Tp');
    expect(harness.container.querySelector('.chip-number')?.textContent).toBe('čip: ');
    harness.step(() => fireEvent.click(frame));
    expect(harness.path()).toBe('/ucet/upravit');
  });

  it('shows the photo as the background of the frame', () => {
    const harness = open('/ucet');
    const frame = harness.container.querySelector<HTMLAnchorElement>('a.photo-frame')!;
    expect(frame.style.backgroundImage).toBe('url("https://api.test/photos/jana.png")');
  });

  // A character that could end the CSS string becomes a hex escape closed by one space: the quote
  // turns into `\22 `, the backslash into `\5c `, the newline into `\a `. Without that space a
  // following hex digit would join the escape: `\a` directly before `c` would be read as `\ac`.
  it.each([
    ['https://api.test/a.png', 'url("https://api.test/a.png")'],
    ['https://x/a") , url(evil.png', 'url("https://x/a\\22 ) , url(evil.png")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('quotes the photo address %j so it cannot end the rule', (address, css) => {
    expect(cssUrl(address)).toBe(css);
  });

  it('shows the error of a failed fetch, and the held content when the failure has no text', () => {
    const harness = open('/ucet');
    harness.answerWith(PROFILE, refused(500, { error: 'Databáze neodpovídá' }));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Ceny' })));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Můj účet' })));
    harness.serve();
    expect(harness.container.querySelector('.account-overview')?.textContent).toBe(
      'Chyba: Databáze neodpovídá',
    );

    // An empty body brings no error text, so the overview falls through to the profile branch and
    // shows the name held from the first load.
    harness.answerWith(PROFILE, refused(500, {}));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Ceny' })));
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Můj účet' })));
    harness.serve();
    expect(harness.container.querySelector('.account-overview h2')?.textContent).toBe('Jana Nováková');
  });
});
