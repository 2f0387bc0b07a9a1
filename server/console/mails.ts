import { escapeHtml } from '../common/html.ts';
import type { MailMessage } from '../mail/mailer.ts';
import type { ChangedOrder } from './orders.ts';

const SIGNATURE = 'Tým věrnostního programu Tapiolka';

function message(kind: string, to: string, subject: string, paragraphs: string[]): MailMessage {
  const html = paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`).join('\n');
  return { kind, to, subject, text: `${paragraphs.join('\n\n')}\n`, html: `<!doctype html>\n${html}\n` };
}

/** The member's notice of an order handed over, sent or cancelled. */
export function orderStateMail(order: ChangedOrder): MailMessage {
  const note = order.note ? [`Poznámka: ${order.note}`] : [];
  if (order.state === 'zrusena') {
    return message('order-cancelled', order.email, `Objednávka odměny č. ${order.id} je zrušená`, [
      'Dobrý den,',
      `Vaši objednávku č. ${order.id} (${order.rewardTitle}) jsme zrušili. ${order.points} Tp jsme Vám vrátili na čip${order.balance === null ? '' : `, nyní na něm máte ${order.balance} Tp`}.`,
      ...note,
      SIGNATURE,
    ]);
  }
  return message('order-done', order.email, `Objednávka odměny č. ${order.id} je vyřízená`, [
    'Dobrý den,',
    `Vaše objednávka č. ${order.id} (${order.rewardTitle}) je vyřízená: odměnu jsme Vám předali nebo odeslali.`,
    ...note,
    SIGNATURE,
  ]);
}
