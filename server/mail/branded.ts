import { escapeHtml } from '../common/html.ts';
import type { MailMessage } from './mailer.ts';

/** The one thing a message asks the reader to do: a button in the markup, the address in the text. */
interface Action {
  label: string;
  link: string;
}

// Mail programs drop style sheets, so the brand's look is written on each element.
const BODY = 'margin:0;padding:24px 12px;background:#2e1233;font-family:Helvetica,Arial,sans-serif;';
const CARD =
  'max-width:520px;margin:0 auto;background:#ffffff;border-radius:16px;padding:24px;color:#2e1233;';
const TEXT = 'font-size:16px;line-height:1.5;margin:0 0 16px;';
const BUTTON =
  'display:inline-block;padding:12px 28px;border-radius:60px;background:#1f7a7a;color:#ffffff;font-size:18px;font-weight:bold;text-decoration:none;';

function paragraph(text: string): string {
  return `<p style="${TEXT}">${escapeHtml(text).replace(/\n/g, '<br>')}</p>`;
}

/**
 * Paragraphs as text and as markup. The text part writes the action's address out in full; the
 * markup shows a button with its label, the address below it for a reader whose program hides buttons.
 */
export function brandedMail(
  kind: string,
  to: string,
  subject: string,
  paragraphs: string[],
  action?: Action & { at: number },
  { appLine = true }: { appLine?: boolean } = {},
): MailMessage {
  const textParts = [...paragraphs];
  const htmlParts = paragraphs.map(paragraph);
  // The app lives where the link's server serves it; the message ends with the way there.
  const origin = action ? `${new URL(action.link).origin}/` : undefined;
  const app = appLine ? origin : undefined;
  if (action) {
    textParts.splice(action.at, 0, action.link);
    const href = escapeHtml(action.link);
    htmlParts.splice(
      action.at,
      0,
      `<p style="${TEXT}text-align:center;"><a href="${href}" style="${BUTTON}">${escapeHtml(action.label)}</a></p>`,
      `<p style="${TEXT}font-size:13px;word-break:break-all;">Tlačítko nefunguje? Otevřete tuto adresu: <a href="${href}" style="color:#1f7a7a;">${href}</a></p>`,
    );
  }
  const logo = origin ? `${origin}img/header.png` : undefined;
  if (app) {
    textParts.push(`Aplikace Tapiolka: ${app}`);
    htmlParts.push(
      `<p style="${TEXT}text-align:center;"><a href="${escapeHtml(app)}" style="color:#1f7a7a;">Otevřít aplikaci Tapiolka</a></p>`,
    );
  }
  const html = `<!doctype html>
<html lang="cs"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="${BODY}">
<div style="${CARD}">
${logo ? `<p style="margin:0 0 16px;text-align:center;"><img src="${escapeHtml(logo)}" alt="Tapiolka" width="260" style="max-width:100%;"></p>\n` : ''}${htmlParts.join('\n')}
</div>
</body></html>
`;
  return { kind, to, subject, text: `${textParts.join('\n\n')}\n`, html };
}
