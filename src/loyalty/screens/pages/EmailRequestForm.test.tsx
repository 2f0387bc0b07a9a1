/*
 * Tests the lost-password and activation-resend pages through the whole app, with an HTTP harness
 * in place of the server. A shared suite runs for both from a table of path, request address,
 * button and texts; a second suite covers how the activation form is prefilled. A request stays
 * open until `harness.answer` gives its status and body, so a test can look at the page before and
 * after the reply.
 */
import { fireEvent, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { API, signedInRecord, startAt } from '../../../test-support/loyalty-harness';

function open(fragment: string, options?: Parameters<typeof startAt>[1]) {
  const view = startAt(fragment, options);
  return { ...view, screen: within(view.container) };
}

/**
 * Filters a fixed list, so the result has the same order whatever the order of the classes, and
 * unrelated classes are left out.
 */
const marks = (control: Element) => ['invalid', 'touched'].filter((mark) => control.classList.contains(mark));

describe.each([
  {
    form: 'the lost-password form',
    path: '/prihlaseni/zapomenute-heslo',
    url: `${API}/api/v1/loyalty/lostpassword`,
    button: 'Obnovit heslo',
    sent: '/prihlaseni/zapomenute-heslo/odeslano',
    sentHeading: 'Obnovení hesla odesláno',
    defaultMessage: 'Chyba při obnově hesla',
  },
  {
    form: 'the activation-resend form',
    path: '/prihlaseni/zaslat-aktivaci',
    url: `${API}/api/v1/loyalty/activation/resend`,
    button: 'Znovu odeslat aktivaci',
    sent: '/prihlaseni/zaslat-aktivaci/odeslano',
    sentHeading: 'Registrace odeslána',
    defaultMessage: 'Chyba při odeslání aktivace',
  },
])('$form', ({ path, url, button, sent, sentHeading, defaultMessage }) => {
  // Fills the field and presses the button, then returns with the request still unanswered.
  function requested() {
    const harness = open(path);
    const field = harness.screen.getByLabelText('Email');
    harness.step(() => fireEvent.input(field, { target: { value: 'jana@example.cz' } }));
    harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: button })));
    return harness;
  }

  it('sits in the sign-in frame with neither tab active', () => {
    const { screen, container } = open(path);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Věrnostní program');
    expect(screen.getAllByRole('listitem').map((item) => item.className)).toEqual(['', 'last']);
    expect(container.querySelector('.narrow form')).not.toBeNull();
  });

  it('sends nothing while the field is empty, and marks it', () => {
    const harness = open(path);
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    expect(harness.http.requests).toEqual([]);
    expect(marks(harness.screen.getByLabelText('Email'))).toEqual(['invalid', 'touched']);
  });

  it('sends the address and shows its confirmation once the request has succeeded', () => {
    const harness = requested();
    expect(harness.http.requests.map((r) => [r.url, r.body])).toEqual([[url, 'email=jana%40example.cz']]);
    // The submission alone must not move on; the 200 answer does.
    expect(harness.path()).toBe(path);
    harness.answer(200, { message: 'ok' });
    expect(harness.path()).toBe(sent);
    expect(harness.screen.getByRole('heading', { level: 1 }).textContent).toBe(sentHeading);
  });

  it('going back right after the success moves on to the confirmation again at once', () => {
    const harness = requested();
    harness.answer(200, {});
    // The form comes up again while the success of the earlier request still stands, so it moves
    // on without a new submission: the history ends in the form and the confirmation once more,
    // and the request count stays at one.
    harness.step(() => harness.location.back());
    expect(harness.location.entries().slice(-2)).toEqual([path, sent]);
    expect(harness.path()).toBe(sent);
    expect(harness.http.requests).toHaveLength(1);
  });

  // The 400 body carries `error`, which is shown as it is; the 503 body is empty, so the page's
  // own `defaultMessage` from the table appears.
  it.each([
    [
      'the server’s text',
      400,
      { error: 'Účet s tímto e-mailem neexistuje.' },
      'Účet s tímto e-mailem neexistuje.',
    ],
    ['its default text when the server gives none', 503, {}, defaultMessage],
  ])('a refused request stays on the form with %s', (_case, status, body, text) => {
    const harness = requested();
    harness.answer(status, body);
    expect(harness.path()).toBe(path);
    expect(harness.screen.getByRole('alert').textContent).toBe(text);
  });

  it('sends a signed-in user to the account', () => {
    const harness = open(path, { credentials: signedInRecord });
    expect(harness.location.read()).toBe('/ucet');
  });
});

describe('the activation-resend form', () => {
  it('opens prefilled from the query, valid once the deferred report has arrived', () => {
    const harness = open('/prihlaseni/zaslat-aktivaci?email=nova%2Bbar%40example.cz');
    const field = harness.screen.getByLabelText('Email') as HTMLInputElement;
    expect(field.value).toBe('nova+bar@example.cz');
    expect(marks(field)).toEqual([]);
    // Submitted without any typing: the value from the query counts as valid input. `%2B` is
    // decoded to `+` for the field and encoded again in the body, so the plus sign survives the
    // round trip.
    harness.step(() => fireEvent.submit(harness.container.querySelector('form')!));
    expect(harness.http.requests.map((r) => r.body)).toEqual(['email=nova%2Bbar%40example.cz']);
  });

  it('opens with an empty, invalid field without the query', () => {
    const harness = open('/prihlaseni/zaslat-aktivaci');
    const field = harness.screen.getByLabelText('Email') as HTMLInputElement;
    expect(field.value).toBe('');
    // Not yet `touched`, unlike after the refused submission tested above.
    expect(marks(field)).toEqual(['invalid']);
  });
});
