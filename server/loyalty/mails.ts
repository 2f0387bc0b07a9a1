/*
 * Words the loyalty programme's mails and hands them to `brandedMail` as a kind, a recipient, a
 * subject and paragraphs. The two mails with a link also pass a button. Nothing is sent or looked
 * up here: each function returns a message built from its arguments alone.
 */
import { brandedMail } from '../mail/branded.ts';
import type { MailMessage } from '../mail/mailer.ts';

const SIGNATURE = 'Tým věrnostního programu Tapiolka';

/**
 * `at: 2` goes with the order of the paragraphs: the second ends in a colon that leads to the
 * link, and the third speaks of its validity. The Czech "dní" fits five days and more, such as the
 * 7 days of an activation link.
 */
export function activationMail(to: string, chipNumber: string, link: string, validDays: number): MailMessage {
  return brandedMail(
    'activation',
    to,
    'Aktivace účtu ve věrnostním programu Tapiolka',
    [
      'Dobrý den,',
      `děkujeme za registraci do věrnostního programu Tapiolka s čipem ${chipNumber}. Účet aktivujete tlačítkem Aktivovat účet (nebo otevřením tohoto odkazu):`,
      `Odkaz platí ${validDays} dní. Pokud jste se neregistrovali, tento e-mail prosím ignorujte.`,
      SIGNATURE,
    ],
    { label: 'Aktivovat účet', link, at: 2 },
  );
}

/**
 * The Czech "hodiny" fits two to four hours, such as the 2 hours of a reset link; another validity
 * may need another word form.
 */
export function resetMail(to: string, link: string, validHours: number): MailMessage {
  return brandedMail(
    'reset',
    to,
    'Obnovení hesla do věrnostního programu Tapiolka',
    [
      'Dobrý den,',
      'požádali jste o nové heslo do věrnostního programu Tapiolka. Nové heslo si nastavíte tlačítkem Obnovit heslo (nebo na této stránce):',
      `Odkaz platí ${validHours} hodiny a lze jej použít jen jednou. Pokud jste o nové heslo nežádali, tento e-mail prosím ignorujte: Vaše heslo zůstává beze změny.`,
      SIGNATURE,
    ],
    { label: 'Obnovit heslo', link, at: 2 },
  );
}

export interface OrderSummary {
  id: number;
  rewardTitle: string;
  points: number;
  balance: number;
  delivery: string;
}

/**
 * The balance given must be the one after the order's points were taken, since the text says what
 * is left.
 */
export function orderMail(to: string, order: OrderSummary): MailMessage {
  return brandedMail('order', to, `Objednávka odměny č. ${order.id}`, [
    'Dobrý den,',
    `přijali jsme Vaši objednávku č. ${order.id}: ${order.rewardTitle} za ${order.points} Tp.`,
    `Doručení: ${order.delivery}`,
    `Na čipu Vám zbývá ${order.balance} Tp.`,
    SIGNATURE,
  ]);
}

/** To the owner of an address someone tried to register again: the answer itself told them nothing. */
export function registrationAttemptMail(to: string): MailMessage {
  return brandedMail('registration-attempt', to, 'Pokus o registraci s Vaší e-mailovou adresou', [
    'Dobrý den,',
    'někdo se právě pokusil zaregistrovat do věrnostního programu Tapiolka s Vaší e-mailovou adresou. K této adrese už účet patří, proto žádný nový nevznikl.',
    'Pokud jste to byli Vy, přihlaste se v aplikaci; zapomenuté heslo si obnovíte odkazem „zapomenuté heslo“ u přihlášení. Pokud ne, tento e-mail prosím ignorujte: Váš účet zůstává beze změny.',
    SIGNATURE,
  ]);
}
