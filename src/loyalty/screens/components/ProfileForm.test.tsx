/*
 * Drives the profile form through a signed-in harness, both as the completion step after
 * registration and as the edit page. Controls are found by their captions, as a member would find
 * them. A save stays unanswered until `serve` runs, so a test can look at the form, or leave it,
 * while the request is still out. Answers set with `answerWith` must therefore be in place before
 * `serve`.
 */
import { fireEvent } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type AccountHarness,
  jana,
  ok,
  PROFILE,
  refused,
  startSignedIn,
} from '../../../test-support/account-harness';

// One test takes FormData away; without this the later ones would also run without multipart
// bodies.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * A member without profile data has an empty list where the object would be, while the chip data
 * is already there.
 */
const NEW_MEMBER = { profile: [], chip_info: { points_amount: 800, chip_number: '1000000003' } };
/**
 * CAPTIONS, FILLED and NAMES run in parallel: index 4 is 'PSČ *', '602 00' and 'zipcode'. A new
 * field needs the same position in all three.
 */
const CAPTIONS = [
  'Jméno *',
  'Příjmení *',
  'Ulice + č.p. *',
  'Město *',
  'PSČ *',
  'Stát *',
  'Datum narození *',
  'Telefon',
];
/**
 * The phone stays blank on purpose: its caption has no asterisk, and the save must go out without
 * it.
 */
const FILLED = ['Petr', 'Svoboda', 'Dlouhá 5', 'Brno', '602 00', 'Česko', '1. 2. 1995', ''];
const NAMES = ['firstname', 'surname', 'street', 'city', 'zipcode', 'country', 'birth_date', 'phone'];

function open(fragment: string, profile = ok(jana)) {
  return startSignedIn(fragment, { [PROFILE]: profile });
}

const field = (harness: AccountHarness, caption: string) =>
  harness.screen.getByLabelText(caption) as HTMLInputElement;

function type(harness: AccountHarness, caption: string, value: string) {
  harness.step(() => fireEvent.input(field(harness, caption), { target: { value } }));
}

function fillIn(harness: AccountHarness) {
  for (const [i, caption] of CAPTIONS.entries()) type(harness, caption, FILLED[i]);
}

const save = (harness: AccountHarness) =>
  harness.step(() => fireEvent.click(harness.screen.getByRole('button', { name: 'Uložit' })));

/**
 * Reading and saving use the same address, so the method tells them apart.
 */
const saves = (harness: AccountHarness) =>
  harness.sent(PROFILE).filter((request) => request.method === 'POST');

/**
 * Lists the marks in a fixed order, whatever the order of the classes on the control, so results
 * can be compared as 'invalid+touched'.
 */
const marks = (control: Element) => ['invalid', 'touched'].filter((mark) => control.classList.contains(mark));

describe('completing the profile after registration', () => {
  it('takes a new member to the form, sends the fields in order with the photo, and opens the overview', () => {
    // Opened at the overview, not at the form: the empty profile is what moves the member on to
    // the completion page.
    const harness = open('/ucet', ok(NEW_MEMBER));
    expect(harness.path()).toBe('/registrace/dokonceni');
    expect(harness.screen.getByRole('heading', { level: 1 }).textContent).toBe('Dokončení registrace');
    expect(harness.container.querySelector('.navigation-tabs')).toBeNull();
    expect(harness.screen.getByRole('link', { name: 'jana@example.cz' })).toBeTruthy();
    expect(CAPTIONS.map((caption) => field(harness, caption).value)).toEqual(CAPTIONS.map(() => ''));
    expect(field(harness, 'Datum narození *').placeholder).toBe('např: 24. 12. 1990');
    expect(field(harness, 'Telefon').placeholder).toBe('např.: +420 123 123 123');

    fillIn(harness);
    const photo = harness.screen.getByLabelText('Fotka') as HTMLInputElement;
    expect([photo.type, photo.name, photo.id, photo.accept]).toEqual([
      'file',
      'photo',
      'photo',
      'image/*;capture=camera',
    ]);
    const picture = new File(['png'], 'ja.png', { type: 'image/png' });
    harness.step(() => fireEvent.change(photo, { target: { files: [picture] } }));
    // Plays the server's memory: a request with a body replaces the stored profile, and one
    // without a body gets whatever is stored by then.
    let stored: object = NEW_MEMBER;
    harness.answerWith(PROFILE, (body) => {
      if (body) stored = { ...NEW_MEMBER, profile: { firstname: 'Petr', surname: 'Svoboda' } };
      return ok(stored);
    });
    save(harness);

    const [request] = saves(harness);
    expect(request.url).toBe(`${PROFILE}?token=t1&expires_at=1`);
    const body = request.body as FormData;
    // The order counts here as well: the eight texts as on the form, then the photo.
    expect([...body.keys()]).toEqual([...NAMES, 'photo']);
    expect(NAMES.map((name) => body.get(name))).toEqual(FILLED);
    expect((body.get('photo') as File).name).toBe('ja.png');

    harness.serve();
    expect(harness.path()).toBe('/ucet');
    expect(harness.container.querySelector('.account-overview h2')?.textContent).toBe('Petr Svoboda');
  });

  it('sends the member back to the form when the saved profile comes back empty', () => {
    // The answer stays NEW_MEMBER even for the save, so the request succeeds and still brings back
    // an empty profile.
    const harness = open('/registrace/dokonceni', ok(NEW_MEMBER));
    fillIn(harness);
    save(harness);
    harness.serve();
    expect(saves(harness)).toHaveLength(1);
    expect(harness.path()).toBe('/registrace/dokonceni');
    expect(harness.screen.getByRole('heading', { level: 1 }).textContent).toBe('Dokončení registrace');
  });
});

describe('editing the profile', () => {
  it('starts with the stored values and sends nothing while a required field is blank', () => {
    const harness = open('/ucet/upravit');
    expect(CAPTIONS.map((caption) => field(harness, caption).value)).toEqual([
      'Jana',
      'Nováková',
      'Korunní 12',
      'Praha 2',
      '120 00',
      'Česká republika',
      '24. 12. 1990',
      '',
    ]);
    // Three spaces are not empty as a string, but must count as blank for a required field.
    type(harness, 'Město *', '   ');
    save(harness);
    expect(saves(harness)).toHaveLength(0);
    // The refused save marks every field as touched, even those never typed in, but only the blank
    // one as invalid.
    expect(CAPTIONS.map((caption) => marks(field(harness, caption)).join('+'))).toEqual([
      'touched',
      'touched',
      'touched',
      'invalid+touched',
      'touched',
      'touched',
      'touched',
      'touched',
    ]);
    type(harness, 'Město *', 'Praha 3');
    save(harness);
    expect(saves(harness)).toHaveLength(1);
  });

  it('reads every field from its control, so a value the browser filled in without a report is sent', () => {
    const harness = open('/ucet/upravit');
    // Some autofills change the control without an input event: no report reaches the form.
    field(harness, 'Telefon').value = '+420 777 000 111';
    // Emptied without an event too, so the check for required fields must look at the control and
    // not at the last reported value.
    field(harness, 'Jméno *').value = '';
    save(harness);
    expect(saves(harness)).toHaveLength(0);
    expect(marks(field(harness, 'Jméno *'))).toEqual(['invalid', 'touched']);
    field(harness, 'Jméno *').value = 'Jana';
    save(harness);
    expect((saves(harness)[0].body as FormData).get('phone')).toBe('+420 777 000 111');
  });

  it('sends the eight texts form-encoded, with no photo field, where the platform has no multipart bodies', () => {
    // Has to come before the form is opened, because the missing photo field is checked as well.
    vi.stubGlobal('FormData', undefined);
    const harness = open('/ucet/upravit');
    expect(harness.screen.queryByLabelText('Fotka')).toBeNull();
    save(harness);
    // A space is encoded as '+' and 'á' as its two UTF-8 bytes, %C3%A1. The blank phone is still
    // sent, as 'phone='.
    expect(saves(harness)[0].body).toBe(
      'firstname=Jana&surname=Nov%C3%A1kov%C3%A1&street=Korunn%C3%AD+12&city=Praha+2&zipcode=120+00' +
        '&country=%C4%8Cesk%C3%A1+republika&birth_date=24.+12.+1990&phone=',
    );
  });

  it('keeps the typed values under the error of a failed save, and "Uložit" sends again', () => {
    const harness = open('/ucet/upravit');
    // Only a request with a body is refused; a read still gets the stored profile.
    harness.answerWith(PROFILE, (body) => (body ? refused(400, { error: 'Vyplňte prosím PSČ.' }) : ok(jana)));
    type(harness, 'Příjmení *', 'Dvořáková');
    save(harness);
    harness.serve();
    // The second save goes out while the first error is showing, which proves that a refusal
    // releases the form.
    save(harness);
    harness.serve();
    expect(saves(harness)).toHaveLength(2);
    expect(harness.path()).toBe('/ucet/upravit');
    expect(harness.screen.getByRole('alert').textContent).toBe('Vyplňte prosím PSČ.');
    expect(field(harness, 'Příjmení *').value).toBe('Dvořáková');
  });

  it('shows its heading and the member’s current photo above the form', () => {
    const harness = open('/ucet/upravit');
    expect(harness.screen.getByRole('heading', { level: 2 }).textContent).toBe('Úprava profilu');
    const photo = harness.screen.getByRole('img', { name: 'Vaše současná fotka' }) as HTMLElement;
    expect(photo.style.backgroundImage).toContain('https://api.test/photos/jana.png');
  });

  it('holds "Uložit" back as "Ukládám…" while a save is out, so a second tap sends nothing', () => {
    const harness = open('/ucet/upravit');
    harness.answerWith(PROFILE, (body) => (body ? refused(400, { error: 'Vyplňte prosím PSČ.' }) : ok(jana)));
    save(harness);
    const button = harness.screen.getByRole('button', { name: 'Ukládám…' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Submits the form directly, since a click on a disabled button would do nothing and prove
    // nothing. The form itself must ignore the second attempt.
    harness.step(() => fireEvent.submit(button.form!));
    expect(saves(harness)).toHaveLength(1);
    harness.serve();
    expect(harness.screen.getByRole('button', { name: 'Uložit' })).toBeDefined();
    // The refusal takes the focus, which brings it into view above the form.
    expect(document.activeElement).toBe(harness.screen.getByRole('alert'));
  });

  it('turns into the expiry view when a save finds the sign-in gone', () => {
    const harness = open('/ucet/upravit');
    // Set only after the form is open, because this answer would refuse the reading of the profile
    // too.
    harness.answerWith(PROFILE, refused(401, { error: 'Platnost přihlášení vypršela.', force_logout: true }));
    save(harness);
    harness.serve();
    expect(harness.screen.getByRole('heading', { level: 1 }).textContent).toBe(
      'Platnost přihlášení vypršela',
    );
    expect(harness.container.querySelector('form')).toBeNull();
  });

  it('goes to the overview after a save that succeeds when the member has already left the form', () => {
    const harness = open('/ucet/upravit');
    // Not served yet: the save is still out when the member moves to the other tab, and its late
    // success then leads from there to the overview.
    save(harness);
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'Ceny' })));
    expect(harness.path()).toBe('/ucet/bonusy');
    harness.serve();
    expect(harness.path()).toBe('/ucet');
  });
});
