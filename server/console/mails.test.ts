/*
 * Checks the e-mail that carries an operator's set-password link, built once from fixed values and
 * examined as HTML and as plain text.
 */
import { describe, expect, it } from 'vitest';
import { passwordLinkMail } from './operators.ts';

const LINK = 'https://app.tapiolka.test/sprava/#/nove-heslo/abc_DEF-123';

describe('the operator set-password e-mail', () => {
  const mail = passwordLinkMail('barista@example.cz', 'obsluha', LINK);

  it('holds a button "Nastavit heslo" to the link, and the address in full in its text', () => {
    // Collects pairs of address and label. Anchors that wrap other tags, such as an image, do not
    // match, so the first pair is the first link with plain text.
    const links = [...mail.html.matchAll(/<a href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map((m) => [m[1], m[2]]);
    expect(links[0]).toEqual([LINK, 'Nastavit heslo']);
    expect(mail.html).toMatch(/<a href="[^"]*" style="[^"]*border-radius:60px/);
    // Comparing whole lines means the link must stand alone on its line, with nothing before or
    // after it.
    expect(mail.text.split('\n')).toContain(LINK);
    expect(mail.text).toContain('(role: obsluha)');
  });

  it('looks like the member e-mails but leads to the console, not to the phone app', () => {
    expect(mail.html).toContain('<img src="https://app.tapiolka.test/img/header.png" alt="Tapiolka"');
    expect(mail.html).toContain('background:#2e1233');
    expect(mail.html).not.toContain('Otevřít aplikaci Tapiolka');
    expect(mail.text).not.toContain('Aplikace Tapiolka:');
  });
});
