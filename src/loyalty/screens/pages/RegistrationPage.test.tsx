// @vitest-environment jsdom
// jsdom, because DOMPurify does not sanitize under happy-dom.

import { fireEvent, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { replacePlatform } from '../../../platform';
import { API, signedInRecord, startAt } from '../../../test-support/loyalty-harness';
import { setApiBase } from '../../core/api/base';
import { createIntl } from '../../messages';
import { cs } from '../../messages/cs';

/**
 * Replaces the view's queries with ones bound to its own container. The options type is taken from
 * `startAt`, so the two cannot drift apart.
 */
function open(fragment = '/registrace', options?: Parameters<typeof startAt>[1]) {
  const view = startAt(fragment, options);
  return { ...view, screen: within(view.container) };
}

type Page = ReturnType<typeof open>;

/**
 * The result follows the order of this array, not of the class attribute, so tests can compare it
 * with `toEqual`.
 */
const marks = (control: Element) => ['invalid', 'touched'].filter((mark) => control.classList.contains(mark));
const REGISTRATION = `${API}/api/v1/loyalty/registration`;

/**
 * Keys are the fields' labels, not their names. Each field gets its own step, so one input is
 * processed before the next one fires.
 */
function fill(page: Page, values: Partial<Record<string, string>>) {
  for (const [label, value] of Object.entries(values)) {
    const field = page.screen.getByLabelText(label);
    page.step(() => fireEvent.input(field, { target: { value } }));
  }
}

/**
 * Valid values for the four text fields only; the terms box is left out, so a test that wants to
 * submit must also call `toggle`.
 */
const complete = {
  'Číslo čipu': '1000000002',
  Email: 'nova@example.cz',
  Heslo: 'heslo123',
  'Heslo potvrdit': 'heslo123',
};

const box = (page: Page) => page.container.querySelector<HTMLInputElement>('#agreed_tos')!;
const caption = (page: Page) => page.container.querySelector('label[for="agreed_tos"]')!;
const toggle = (page: Page) => page.step(() => fireEvent.click(box(page)));
/**
 * Finds the button by its idle caption. While a request is pending the caption is "Registruji…",
 * so a second call then would fail to find it.
 */
const submit = (page: Page) =>
  page.step(() => fireEvent.click(page.screen.getByRole('button', { name: 'Registrovat' })));

describe('the registration form', () => {
  it('sits in the sign-in frame with "Registrovat se" active, its fields in order', () => {
    const page = open();
    expect(page.screen.getByRole('heading', { level: 1 }).textContent).toBe('Věrnostní program');
    const active = page.container.querySelector('li.active')!;
    expect(active.textContent).toBe('Registrovat se');
    expect(
      [...page.container.querySelectorAll('form input')].map((input) => [
        input.getAttribute('name'),
        input.getAttribute('type'),
        input.getAttribute('placeholder'),
      ]),
    ).toEqual([
      ['chip_number', 'text', 'Číslo čipu'],
      ['email', 'email', 'Email'],
      ['password', 'password', 'Heslo'],
      ['password_confirmation', 'password', 'Heslo potvrdit'],
      ['agreed_tos', 'checkbox', null],
    ]);
    expect(page.screen.getByLabelText('Číslo čipu').getAttribute('inputmode')).toBe('numeric');
  });

  it('sends the record in its order with agreed_tos true, passwords as typed', () => {
    const page = open();
    // The two passwords differ on purpose: the form still sends them, as a mismatch is left to the
    // server. In the body "@" becomes `%40` and the space becomes "+".
    fill(page, { ...complete, 'Heslo potvrdit': 'jine heslo' });
    toggle(page);
    submit(page);
    expect(page.http.requests.map((r) => [r.url, r.body])).toEqual([
      [
        REGISTRATION,
        'chip_number=1000000002&email=nova%40example.cz&password=heslo123&password_confirmation=jine+heslo&agreed_tos=true',
      ],
    ]);
  });

  it('with the box never ticked sends nothing and marks every field and the caption', () => {
    const page = open();
    fill(page, { 'Číslo čipu': '1000000002' });
    submit(page);
    expect(page.http.requests).toEqual([]);
    // Submitting marks even the filled field as touched, but only the ones that fail their rule as
    // invalid.
    expect(marks(page.screen.getByLabelText('Číslo čipu'))).toEqual(['touched']);
    expect(marks(page.screen.getByLabelText('Email'))).toEqual(['invalid', 'touched']);
    expect(marks(box(page))).toEqual(['invalid', 'touched']);
    expect(marks(caption(page))).toEqual(['invalid', 'touched']);
  });

  it('a box ticked and then unticked passes its own rule, yet sends nothing and marks the caption', () => {
    const page = open();
    fill(page, complete);
    toggle(page);
    toggle(page);
    // The box holds `false` again, yet its own rule passes because it has been changed. The
    // caption's mark also needs a submission, so it is still absent here.
    expect(marks(box(page))).toEqual(['touched']);
    expect(marks(caption(page))).toEqual([]);
    submit(page);
    expect(page.http.requests).toEqual([]);
    expect(marks(caption(page))).toEqual(['invalid', 'touched']);
    // The third toggle sets the value to `true`, which clears the caption's mark at once, without
    // another submission.
    toggle(page);
    expect(marks(caption(page))).toEqual([]);
  });

  it('a chip number of spaces fails the required rule', () => {
    const page = open();
    fill(page, { ...complete, 'Číslo čipu': '   ' });
    toggle(page);
    submit(page);
    expect(page.http.requests).toEqual([]);
    expect(marks(page.screen.getByLabelText('Číslo čipu'))).toEqual(['invalid', 'touched']);
  });

  it('tapping the caption toggles the box', () => {
    const page = open();
    // The click lands on the label outside its link, so `openCaptionLink` returns before
    // `preventDefault` and the browser's label behaviour ticks the box.
    page.step(() => fireEvent.click(caption(page)));
    expect(box(page).checked).toBe(true);
  });
});

describe('the terms caption', () => {
  it('is the catalogue message inserted as markup', () => {
    const page = open();
    // Also shows that sanitizing leaves the catalogue's own markup unchanged; a tag or attribute
    // that DOMPurify drops would make this fail.
    expect(caption(page).innerHTML).toBe(cs['RegistrationForm.tos']);
  });

  it.each([
    ['the brand server', API, `${API}/podminky-vernostniho-programu`],
    ["the page's own origin (no API host set)", '', `${location.origin}/podminky-vernostniho-programu`],
  ])('links the terms, opened from %s in the system browser without ticking the box', (_, base, address) => {
    const page = open();
    // Setting the base after the form is rendered still works, because `openCaptionLink` reads it
    // at the click.
    setApiBase(base);
    const opened: string[] = [];
    replacePlatform({ browser: { open: (url: string) => opened.push(url) } });
    const link = within(caption(page) as HTMLElement).getByRole('link', {
      name: 'podmínkami věrnostního programu',
    });
    page.step(() => fireEvent.click(link));
    expect(opened).toEqual([address]);
    // Without `preventDefault` in the click handler the link would also be followed inside the
    // app.
    expect(box(page).checked).toBe(false);
  });

  it('keeps the visible markup of the message and drops scripts and handlers', () => {
    // The message mixes a link worth keeping with three ways to run script: a click handler, a
    // script element and an image error handler.
    const intl = createIntl('cs', {
      'RegistrationForm.tos':
        'Souhlasím s <a href="/podminky" onclick="steal()">podmínkami</a><script>steal()</script><img src="x" onerror="steal()">',
    });
    const page = open('/registrace', { intl });
    const html = caption(page).innerHTML;
    expect(html).toContain('<a href="/podminky">podmínkami</a>');
    expect(html).not.toMatch(/script|onclick|onerror/);
  });
});

describe('the outcome', () => {
  // Stops with the request sent but unanswered; each test then supplies the outcome through
  // `page.answer`.
  function registered(page: Page) {
    fill(page, complete);
    toggle(page);
    submit(page);
  }

  it('a success leads to "Registrace odeslána"', () => {
    const page = open();
    registered(page);
    page.answer(200, { message: 'ok' });
    expect(page.path()).toBe('/registrace/odeslana');
    expect(page.screen.getByRole('heading', { level: 1 }).textContent).toBe('Registrace odeslána');
  });

  it('going back right after the success moves on to the confirmation again at once', () => {
    const page = open();
    registered(page);
    page.answer(200, {});
    // Going back mounts the form anew while the store's success flag is still set.
    // `useAuthOutcome` reads that flag before its init action clears it, so the form moves on
    // again. The history ends with the same two entries, not a third.
    page.step(() => page.location.back());
    expect(page.path()).toBe('/registrace/odeslana');
    expect(page.location.entries()).toEqual(['/registrace', '/registrace/odeslana']);
  });

  // The second row covers an empty body, where the fallback text has to appear. In both, the typed
  // number and the ticked box must survive the refusal.
  it.each([
    ['the server’s text', 400, { error: 'Číslo čipu má 10 číslic.' }, 'Číslo čipu má 10 číslic.'],
    ['"Chyba registrace" when the server gives none', 502, {}, 'Chyba registrace'],
  ])('a refusal keeps the form as it was with %s', (_case, status, body, text) => {
    const page = open();
    registered(page);
    page.answer(status, body);
    expect(page.path()).toBe('/registrace');
    expect(page.screen.getByRole('alert').textContent).toBe(text);
    expect((page.screen.getByLabelText('Číslo čipu') as HTMLInputElement).value).toBe('1000000002');
    expect(box(page).checked).toBe(true);
  });

  it('passwords that differ are announced once, the field described by its own message', () => {
    const page = open();
    fill(page, { ...complete, 'Heslo potvrdit': 'jine heslo' });
    toggle(page);
    submit(page);
    page.answer(400, { error: 'Hesla se neshodují.' });
    // `getAllByRole` proves there is a single alert, the server's. The form's own mismatch text
    // has no alert role and is reached through `aria-describedby` instead.
    expect(page.screen.getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Hesla se neshodují.',
    ]);
    const confirmation = page.screen.getByLabelText('Heslo potvrdit');
    const described = page.container.querySelector(`#${confirmation.getAttribute('aria-describedby')}`);
    expect(described?.textContent?.trim()).toBe('Hesla se neshodují.');
  });

  it('a message left by an earlier screen is cleared by the form and never shown', () => {
    const page = open('/registrace', {
      // The logout is dispatched before the form is rendered, so its message is already in the
      // store. The form's init action must come second, as the expected order below states.
      before: (flux) => flux.dispatch('AUTH:LOGOUT', { message: 'Platnost přihlášení vypršela' }),
    });
    expect(page.dispatched).toEqual(['AUTH:LOGOUT', 'AUTH:REGISTER_INIT']);
    expect(page.screen.queryByRole('alert')).toBeNull();
  });

  it('sends a signed-in user to the account', () => {
    const page = open('/registrace', { credentials: signedInRecord });
    expect(page.location.read()).toBe('/ucet');
  });
});
