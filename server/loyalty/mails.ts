import type { MailMessage } from '../mail/mailer.ts';
import { escapeHtml } from './page-html.ts';

const SIGNATURE = 'Tým věrnostního programu Tapiolka';

/** Paragraphs as text and as markup; a paragraph that is an address becomes a link in the markup. */
function message(kind: string, to: string, subject: string, paragraphs: string[]): MailMessage {
  const html = paragraphs
    .map((p) => {
      const escaped = escapeHtml(p).replace(/\n/g, '<br>');
      return /^https?:\/\/\S+$/.test(p) ? `<p><a href="${escaped}">${escaped}</a></p>` : `<p>${escaped}</p>`;
    })
    .join('\n');
  return { kind, to, subject, text: `${paragraphs.join('\n\n')}\n`, html: `<!doctype html>\n${html}\n` };
}

export function activationMail(to: string, chipNumber: string, link: string, validDays: number): MailMessage {
  return message('activation', to, 'Aktivace účtu ve věrnostním programu Tapiolka', [
    'Dobrý den,',
    `děkujeme za registraci do věrnostního programu Tapiolka s čipem ${chipNumber}. Účet aktivujete otevřením tohoto odkazu:`,
    link,
    `Odkaz platí ${validDays} dní. Pokud jste se neregistrovali, tento e-mail prosím ignorujte.`,
    SIGNATURE,
  ]);
}

export function resetMail(to: string, link: string, validHours: number): MailMessage {
  return message('reset', to, 'Obnovení hesla do věrnostního programu Tapiolka', [
    'Dobrý den,',
    'požádali jste o nové heslo do věrnostního programu Tapiolka. Nové heslo si nastavíte na této stránce:',
    link,
    `Odkaz platí ${validHours} hodiny a lze jej použít jen jednou. Pokud jste o nové heslo nežádali, tento e-mail prosím ignorujte: Vaše heslo zůstává beze změny.`,
    SIGNATURE,
  ]);
}

export interface OrderSummary {
  id: number;
  rewardTitle: string;
  points: number;
  balance: number;
  delivery: string;
}

export function orderMail(to: string, order: OrderSummary): MailMessage {
  return message('order', to, `Objednávka odměny č. ${order.id}`, [
    'Dobrý den,',
    `přijali jsme Vaši objednávku č. ${order.id}: ${order.rewardTitle} za ${order.points} Tp.`,
    `Doručení: ${order.delivery}`,
    `Na čipu Vám zbývá ${order.balance} Tp.`,
    SIGNATURE,
  ]);
}
