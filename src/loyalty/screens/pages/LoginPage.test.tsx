/*
 * Exercises the sign-in route from the outside: each test starts the application at a hash path
 * and checks what a user or the server would notice. Input and submit events are fired inside
 * `harness.step`, and a request stays open until the test calls `answer`, so the states before,
 * during and after a request can be looked at separately. The results are read from the rendered
 * page, the recorded requests, the dispatched actions and the location entries. An answer needs a
 * submission before it, as there is no request to settle otherwise.
 */
import { fireEvent, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { API, type Harness, signedInRecord, startAt } from '../../../test-support/loyalty-harness';

/**
 * Adds queries bound to this view's own container, so a test can't match elements rendered
 * elsewhere in the document. The option type is taken from `startAt` and follows its signature.
 */
function open(fragment: string, options?: Parameters<typeof startAt>[1]) {
  const view = startAt(fragment, options);
  return { ...view, screen: within(view.container) };
}

/**
 * Replaces the whole value with one input event rather than typing key by key, so an empty string
 * clears the field. The element is returned for tests that check its classes after a later
 * submission.
 */
function type(harness: Harness, label: string, value: string) {
  const field = within(harness.container).getByLabelText(label) as HTMLInputElement;
  harness.step(() => fireEvent.input(field, { target: { value } }));
  return field;
}

/**
 * The result keeps the order of this list whatever the order in the class attribute, so it can be
 * compared with `toEqual`. A valid field after a submission gives `['touched']`.
 */
const marks = (control: Element) => ['invalid', 'touched'].filter((mark) => control.classList.contains(mark));
const LOGIN = `${API}/api/v1/loyalty/login`;

describe('the sign-in page', () => {
  it('shows the heading, both tabs, the form and the lost-password link', () => {
    const { screen } = open('/prihlaseni');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Věrnostní program');
    // Compares the full list in document order, so an extra link, such as the one for activation,
    // would fail here too.
    expect(screen.getAllByRole('link').map((link) => [link.textContent, link.getAttribute('href')])).toEqual([
      ['Přihlásit se', '#/prihlaseni'],
      ['Registrovat se', '#/registrace'],
      ['zapomenuté heslo', '#/prihlaseni/zapomenute-heslo'],
    ]);
    expect(screen.getByPlaceholderText('Email').getAttribute('type')).toBe('email');
    expect(screen.getByPlaceholderText('Heslo').getAttribute('autocomplete')).toBe('current-password');
    expect(screen.getByRole('button').textContent).toBe('Přihlásit');
  });

  it('takes a signed-in user on to the account before it clears the store', () => {
    // The entries are copied at the moment the init action is dispatched. The final history alone
    // couldn't tell whether the redirect came before or after the store was cleared.
    const entriesAtInit: string[][] = [];
    const harness = open('/prihlaseni', {
      credentials: signedInRecord,
      before: (flux, location) =>
        flux.addDispatchListener((type) => {
          if (type === 'AUTH:LOGIN_INIT') entriesAtInit.push(location.entries());
        }),
    });
    // With the opposite order the snapshot would be `[['/prihlaseni']]`. A single inner array also
    // shows that the init action ran once.
    expect(entriesAtInit).toEqual([['/prihlaseni', '/ucet']]);
    expect(harness.location.entries()).toEqual(['/prihlaseni', '/ucet']);
  });

  it('never shows a message that a forced logout left before the form appeared', () => {
    const { screen, dispatched } = open('/prihlaseni', {
      before: (flux) => flux.dispatch('AUTH:LOGOUT', { message: 'Platnost přihlášení vypršela' }),
    });
    // The order matters: the logout message was in place first and the form's init followed it.
    // Without this check the missing text could just mean that the logout was never dispatched.
    expect(dispatched).toEqual(['AUTH:LOGOUT', 'AUTH:LOGIN_INIT']);
    expect(screen.queryByText('Platnost přihlášení vypršela')).toBeNull();
  });
});

describe('signing in', () => {
  it('sends nothing while a field is empty and marks both fields touched, the empty one invalid', () => {
    const harness = open('/prihlaseni');
    const email = type(harness, 'Email', 'jana@example.cz');
    // Only the e-mail has been typed in, so the "touched" mark on the password can come from the
    // submission alone.
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    expect(harness.http.requests).toEqual([]);
    expect(marks(email)).toEqual(['touched']);
    expect(marks(harness.screen.getByLabelText('Heslo'))).toEqual(['invalid', 'touched']);
  });

  it('sends the fields as typed and goes on to the account once signed in', () => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    // The outer spaces show that the password isn't trimmed. Form encoding writes each space as
    // `+`, so the value travels as `+tajne+heslo+`, and the `@` of the e-mail as `%40`.
    type(harness, 'Heslo', ' tajne heslo ');
    harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: 'Přihlásit' })));
    expect(harness.http.requests.map((r) => [r.url, r.body])).toEqual([
      [LOGIN, 'email=jana%40example.cz&password=+tajne+heslo+'],
    ]);
    harness.answer(200, { auth_info: { token: 't2' }, user_info: { email: 'jana@example.cz' } });
    expect(harness.location.entries()).toEqual(['/prihlaseni', '/ucet']);
  });

  // The first column only fills `%s` in the test name. The empty body of the second row leaves the
  // page without a server text and so brings out the default one.
  it.each([
    ['the server’s text', 401, { error: 'Nesprávný e-mail nebo heslo.' }, 'Nesprávný e-mail nebo heslo.'],
    ['the default text when the server gives none', 500, {}, 'Chyba přihlášení'],
  ])('a refused sign-in stays on the form with %s and no activation link', (_case, status, body, text) => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    type(harness, 'Heslo', 'spatne');
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    harness.answer(status, body);
    expect(harness.path()).toBe('/prihlaseni');
    // `getByRole` throws on more than one match, so this also checks that the refusal is announced
    // once.
    expect(harness.screen.getByRole('alert').textContent).toBe(text);
    expect(harness.screen.queryByText('aktivovat účet')).toBeNull();
  });

  it('a new request clears the last message as soon as it starts', () => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    type(harness, 'Heslo', 'spatne');
    const form = harness.container.querySelector('form')!;
    harness.step(() => fireEvent.submit(form));
    harness.answer(401, { error: 'Nesprávný e-mail nebo heslo.' });
    // This second request is left unanswered on purpose: the alert can then have gone only because
    // a request started, not because a new answer replaced it.
    harness.step(() => fireEvent.submit(form));
    expect(harness.screen.queryByRole('alert')).toBeNull();
    expect(harness.http.pendingCount()).toBe(1);
  });
});

describe('what the sign-in shows on the way', () => {
  it('takes no second sign-in while the first is out, its button saying so', () => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    type(harness, 'Heslo', 'heslo123');
    const form = harness.container.querySelector('form')!;
    harness.step(() => fireEvent.submit(form));
    // The element is kept and read again after the answer, so the test relies on the button being
    // updated in place rather than replaced.
    const button = harness.screen.getByRole('button') as HTMLButtonElement;
    expect([button.textContent, button.disabled]).toEqual(['Přihlašuji…', true]);
    // A submit event fired at the form goes past the disabled button, so it is the form's own
    // handling that has to hold the second request back.
    harness.step(() => fireEvent.submit(form));
    expect(harness.http.requests).toHaveLength(1);
    harness.answer(401, { error: 'Nesprávný e-mail nebo heslo.' });
    expect([button.textContent, button.disabled]).toEqual(['Přihlásit', false]);
    // Once the refusal is shown the focus moves to it, so keyboard and screen reader users land on
    // the message.
    expect(document.activeElement).toBe(harness.screen.getByRole('alert'));
  });

  it('says under an empty field what is missing and takes the focus there', () => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    const password = harness.screen.getByLabelText('Heslo');
    expect(password.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to the element it names, which proves that the message
    // is tied to the field and not merely somewhere on the page.
    const described = document.getElementById(password.getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('Vyplňte heslo.');
    // A valid field has no `aria-invalid` attribute at all, rather than one set to "false".
    expect(harness.screen.getByLabelText('Email').getAttribute('aria-invalid')).toBeNull();
    expect(document.activeElement).toBe(password);
  });

  it('drops the last server message when a submission is refused on the page', () => {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'jana@example.cz');
    type(harness, 'Heslo', 'spatne');
    const form = harness.container.querySelector('form')!;
    harness.step(() => fireEvent.submit(form));
    harness.answer(401, { error: 'Nesprávný e-mail nebo heslo.' });
    // Emptying the password makes the next submission fail on the page, so no new request starts
    // that could clear the old message.
    type(harness, 'Heslo', '');
    harness.step(() => fireEvent.submit(form));
    expect(harness.screen.queryByText('Nesprávný e-mail nebo heslo.')).toBeNull();
    // The field's own message is now the single alert, and the request count below stays at the
    // one from the first submission.
    expect(harness.screen.getByRole('alert').textContent).toBe('Vyplňte heslo.');
    expect(harness.http.requests).toHaveLength(1);
  });
});

describe('an account not yet activated', () => {
  // Leaves the form showing a refusal with `not_active: true`. That flag is what sets this case
  // apart from the refusals above, which show no activation link.
  function refusedAsInactive() {
    const harness = open('/prihlaseni');
    type(harness, 'Email', 'nova@example.cz');
    type(harness, 'Heslo', 'heslo123');
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    harness.answer(403, { error: 'Účet ještě není aktivovaný.', not_active: true });
    return harness;
  }

  it('shows the server’s text and a link to the resend form carrying the typed e-mail', () => {
    const harness = refusedAsInactive();
    expect(harness.screen.getByRole('alert').textContent).toBe('Účet ještě není aktivovaný.');
    const link = harness.screen.getByRole('link', { name: 'aktivovat účet' });
    // The address is encoded for the query, `@` becoming `%40`.
    expect(link.getAttribute('href')).toBe('#/prihlaseni/zaslat-aktivaci?email=nova%40example.cz');
  });

  it('the link follows the e-mail as it is typed again', () => {
    // The refused request carried the first address, so the changed link below proves that it is
    // built from the field's current value.
    const harness = refusedAsInactive();
    type(harness, 'Email', 'jina@example.cz');
    expect(harness.screen.getByRole('link', { name: 'aktivovat účet' }).getAttribute('href')).toBe(
      '#/prihlaseni/zaslat-aktivaci?email=jina%40example.cz',
    );
  });

  it('the link opens the resend form prefilled, which sends that address at once', () => {
    const harness = refusedAsInactive();
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'aktivovat účet' })));
    expect(harness.path()).toBe('/prihlaseni/zaslat-aktivaci');
    // After the navigation this label finds the resend form's field, which is filled from the
    // link's query.
    const field = harness.screen.getByLabelText('Email') as HTMLInputElement;
    expect(field.value).toBe('nova@example.cz');
    expect(harness.screen.queryByRole('alert')).toBeNull();
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    // The sign-in request comes first in the record, so the last one is checked. `toMatchObject`
    // compares only the address and the body.
    expect(harness.http.requests.at(-1)).toMatchObject({
      url: `${API}/api/v1/loyalty/activation/resend`,
      body: 'email=nova%40example.cz',
    });
  });
});
