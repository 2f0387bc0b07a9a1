/*
 * Opens paths and compares the whole markup of the page's centred block, so a changed text, link
 * target or line break fails the test. `pageAt` starts the app anew for each path and returns just
 * the heading and the block.
 */
import { describe, expect, it } from 'vitest';
import { type Harness, startAt } from '../../../test-support/loyalty-harness';

/**
 * Holds the harness of the latest `pageAt` call, for the one test that goes on to click on the
 * page after reading it.
 */
let view: Harness | null = null;

/** The heading, then each paragraph's markup, of the page shown at the path. */
function pageAt(path: string) {
  view = startAt(path);
  const { container } = view;
  return {
    heading: container.querySelector('h1')?.textContent,
    block: container.querySelector('.wide.align-center')?.innerHTML,
  };
}

const button = (text: string, href: string) => `<p><a class="button" href="${href}">${text}</a></p>`;

/**
 * Shared by two routes: the registration and the repeated sending of the activation e-mail end in
 * the same page.
 */
const registrationSent = {
  heading: 'Registrace odeslána',
  block:
    '<p>Na Váš email byl odeslán odkaz pro dokončení registrace.</p>' +
    '<p>Prosím klikněte v emailu na odkaz <strong>Aktivovat účet</strong>.</p><br><br>' +
    button('Zpět na přihlášení', '#/prihlaseni'),
};

describe('the confirmation pages', () => {
  it.each([
    ['/registrace/odeslana', registrationSent],
    ['/prihlaseni/zaslat-aktivaci/odeslano', registrationSent],
    [
      '/prihlaseni/zapomenute-heslo/odeslano',
      {
        heading: 'Obnovení hesla odesláno',
        block:
          '<p>Na Váš email byl odeslán odkaz sloužící k obnovení hesla.</p>' +
          '<p>Prosím klikněte v emailu na odkaz <strong>Obnovit heslo.</strong></p><br><br>' +
          button('Zpět na přihlášení', '#/prihlaseni'),
      },
    ],
  ])('%s shows its texts and the way back', (path, expected) => {
    expect(pageAt(path)).toEqual(expected);
  });

  // A trailing slash makes a different path: `/ucet/` matches no route although `/ucet` does.
  it.each(['/nic', '/ucet/', '/prihlaseni/'])('%s has no route and shows "Stránka nenalezena"', (path) => {
    expect(pageAt(path)).toEqual({
      heading: 'Stránka nenalezena',
      block: `<p>Prosím pokračujte zde</p>${button('Zpět na úvod', '#/prihlaseni')}`,
    });
  });

  it('the way back leads to the sign-in', () => {
    pageAt('/nic');
    const harness = view!;
    harness.step(() => harness.container.querySelector<HTMLAnchorElement>('a.button')!.click());
    expect(harness.path()).toBe('/prihlaseni');
  });
});
