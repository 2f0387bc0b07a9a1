/*
 * Builds the activation and reset e-mails directly, with no server or mailer, and checks the
 * markup and the text part against each other. Links are pulled out of the markup and decoded, so
 * they compare with the plain address that went in.
 */
import { describe, expect, it } from 'vitest';
import { activationMail, resetMail } from './mails.ts';

const LINK = 'https://app.tapiolka.test/vernostni-program/aktivace?token=abc_DEF-123';

/** Every link of a markup part as [address, text], entities decoded. */
const links = (html: string) =>
  [...html.matchAll(/<a href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].map((m) => [m[1], m[2]].map(decode));
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&#39;': "'",
};
/**
 * One pass decodes one level only: an address escaped twice would come out still holding `&amp;`
 * and fail the comparison.
 */
const decode = (text: string) => text.replace(/&(amp|quot|lt|gt|#39);/g, (entity) => ENTITIES[entity]);

describe.each([
  ['activation', activationMail('nova@example.cz', '1000000002', LINK, 7), 'Aktivovat účet'],
  ['reset', resetMail('nova@example.cz', LINK, 24), 'Obnovit heslo'],
])('the %s e-mail', (_kind, mail, label) => {
  it(`holds a button "${label}" to the link in its markup, the address in full in its text`, () => {
    // The button comes first; the link after it repeats the address as its own text.
    expect(links(mail.html)[0]).toEqual([LINK, label]);
    expect(mail.text.split('\n')).toContain(LINK);
    expect(mail.text).not.toContain('<');
  });

  it('carries the brand and ends with the way to the app on the server of the link', () => {
    expect(mail.html).toContain('<img src="https://app.tapiolka.test/img/header.png" alt="Tapiolka"');
    expect(mail.html).toContain('background:#2e1233');
    // Only the origin of the link is kept, without its path and token.
    expect(links(mail.html).at(-1)).toEqual(['https://app.tapiolka.test/', 'Otevřít aplikaci Tapiolka']);
    expect(mail.text.trim().split('\n').at(-1)).toBe('Aplikace Tapiolka: https://app.tapiolka.test/');
  });
});

// The `">` in the address would close the `href` early if written raw. Decoding must give back the
// very address passed in.
it('escapes what it writes into the markup', () => {
  const mail = activationMail('a@b.cz', '<b>1</b>', 'https://x.test/a?token="><script>', 7);
  expect(mail.html).not.toMatch(/<script>|<b>1/);
  expect(links(mail.html)[0]).toEqual(['https://x.test/a?token="><script>', 'Aktivovat účet']);
});
