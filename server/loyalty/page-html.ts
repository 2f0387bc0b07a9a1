/** The few server-rendered pages of the e-mail links and the terms: small, Czech, without scripts. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml } from '../common/html.ts';
import { RESET_PATH } from './links.ts';

const FACES = [
  { family: 'Bariol', weight: 400, file: 'Bariol_Regular.otf' },
  { family: 'Bariol', weight: 700, file: 'Bariol_Bold.otf' },
  { family: 'Corpulent', weight: 400, file: 'Corpulent.otf' },
];

/** How the pages look and where they lead: the brand faces that are deployed, the app's address. */
export interface PageLook {
  /** The app's own address, the last link of every page. */
  appAddress: string;
  /** @font-face rules of the brand faces found beside the built app. */
  faces: string;
}

export function pageLook(distDir: string, appAddress: string): PageLook {
  const faces = FACES.filter((face) => existsSync(join(distDir, 'font', face.file)))
    .map(
      (face) =>
        `@font-face{font-family:"${face.family}";font-weight:${face.weight};src:url("/font/${face.file}") format("opentype")}`,
    )
    .join('\n');
  return { appAddress, faces };
}

// The app's account screens: white text over the dark plum, rounded outline buttons.
const STYLE = `
body { font-family: "Bariol", "Helvetica Neue", Arial, sans-serif; font-size: 18px; margin: 0; padding: 0 16px 32px; background: #2e1233; color: #fff; line-height: 1.4; }
header { text-align: center; }
header img { width: 100%; max-width: 370px; }
main { max-width: 560px; margin: 0 auto; }
h1 { font-family: "Corpulent", "Arial Black", sans-serif; font-weight: 400; font-size: 2em; margin: 0.4em 0; text-align: center; }
h2 { font-size: 1.2em; font-weight: 700; margin: 1.2em 0 0.4em; }
a { color: #ffd9e3; }
label { display: block; margin: 16px 0 4px; }
input[type=password] { box-sizing: border-box; width: 100%; height: 40px; padding: 8px; font: inherit; font-size: 16px; border: 0; border-radius: 8px; color: #2e1233; }
.button, button { display: inline-block; margin-top: 20px; padding: 10px 25px 10px 20px; font: inherit; font-size: 20px; color: #fff; background: transparent; border: 2px solid #fff; border-radius: 60px; text-decoration: none; cursor: pointer; }
:focus-visible { outline: 3px solid #ffc93c; outline-offset: 2px; }
.error { background: #ffd9e3; color: #2e1233; border-radius: 8px; padding: 8px 12px; }
.updated { font-size: 0.85em; opacity: 0.85; }
footer { max-width: 560px; margin: 32px auto 0; text-align: center; }
`;

export interface Page {
  title: string;
  /** Paragraphs of plain text. */
  paragraphs: string[];
  /** Markup that is already safe (built from escaped parts or sanitized). */
  extra?: string;
  /** Where the link back to the app leads inside it (a fragment), the app's start when absent. */
  appFragment?: string;
}

export function page(look: PageLook, { title, paragraphs, extra = '', appFragment = '' }: Page): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  const back = `${look.appAddress}/${appFragment}`;
  return `<!doctype html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Tapiolka</title>
<style>${look.faces}${STYLE}</style>
</head>
<body>
<header><img src="/img/header.png" alt="Tapiolka"></header>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
${extra}
</main>
<footer><a class="button" href="${escapeHtml(back)}">Zpět do aplikace Tapiolka</a></footer>
</body>
</html>
`;
}

/** The form for a new password, typed twice; it posts back to its own address with the link's token. */
export function resetForm(look: PageLook, token: string, error?: string): string {
  return page(look, {
    title: 'Nové heslo',
    paragraphs: [
      'Zadejte prosím nové heslo do věrnostního programu Tapiolka. Heslo musí mít alespoň 8 znaků.',
    ],
    extra: `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nové heslo</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="8">
<label for="password_confirmation">Nové heslo znovu</label>
<input type="password" id="password_confirmation" name="password_confirmation" autocomplete="new-password" required minlength="8">
<button type="submit">Nastavit heslo</button>
</form>`,
  });
}
