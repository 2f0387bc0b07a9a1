/*
 * Turns a changed order into the Czech e-mail for its member, choosing the wording by the order's
 * state. Paragraphs are written once as plain text, and one helper builds both the text and the
 * HTML body from them.
 */
import { escapeHtml, markupAsLine } from '../common/html.ts';
import type { MailMessage } from '../mail/mailer.ts';
import type { ChangedOrder } from './orders.ts';

const SIGNATURE = 'Tým věrnostního programu Tapiolka';

function message(kind: string, to: string, subject: string, paragraphs: string[]): MailMessage {
  // Escaping comes first: done after the replacement, it would turn the inserted <br> into visible
  // text.
  const html = paragraphs.map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`).join('\n');
  return { kind, to, subject, text: `${paragraphs.join('\n\n')}\n`, html: `<!doctype html>\n${html}\n` };
}

/** The member's notice of an order ready at its bar, sent, handed over or cancelled; none when picked up. */
export function orderStateMail(order: ChangedOrder): MailMessage | null {
  // An empty list when there is no note, so spreading it adds no blank paragraph.
  const note = order.note ? [`Poznámka: ${order.note}`] : [];
  if (order.state === 'zrusena') {
    // The balance is compared with null, so a balance of 0 is still told to the member.
    return message('order-cancelled', order.email, `Objednávka odměny č. ${order.id} je zrušená`, [
      'Dobrý den,',
      `Vaši objednávku č. ${order.id} (${order.rewardTitle}) jsme zrušili. ${order.points} Tp jsme Vám vrátili na čip${order.balance === null ? '' : `, nyní na něm máte ${order.balance} Tp`}.`,
      ...note,
      SIGNATURE,
    ]);
  }
  if (order.state === 'pripravena') {
    const bar = order.bar;
    const where = bar ? `Vaše odměna čeká na baru ${bar.name}` : 'Vaše odměna čeká na baru';
    // Without a bar, the address and opening hours are left out and the sentence names no bar.
    return message('order-ready', order.email, `${where} (objednávka č. ${order.id})`, [
      'Dobrý den,',
      `${where}: ${order.rewardTitle}, objednávka č. ${order.id}. Při vyzvednutí prosím řekněte číslo objednávky nebo ukažte čip.`,
      ...(bar
        ? [`Adresa: ${markupAsLine(bar.addressHtml)}`, `Otevírací doba: ${markupAsLine(bar.hoursHtml)}`]
        : []),
      ...note,
      SIGNATURE,
    ]);
  }
  if (order.state === 'odeslana') {
    return message('order-sent', order.email, `Objednávka odměny č. ${order.id} je odeslaná`, [
      'Dobrý den,',
      `Vaši objednávku č. ${order.id} (${order.rewardTitle}) jsme odeslali poštou. Číslo balíku: ${order.parcel}.`,
      ...note,
      SIGNATURE,
    ]);
  }
  if (order.state === 'vyzvednuta') return null;
  // Reached by any state not handled above, so a new state gets this wording unless it has its own
  // branch.
  return message('order-done', order.email, `Objednávka odměny č. ${order.id} je vyřízená`, [
    'Dobrý den,',
    `Vaše objednávka č. ${order.id} (${order.rewardTitle}) je vyřízená: odměnu jsme Vám předali nebo odeslali.`,
    ...note,
    SIGNATURE,
  ]);
}
