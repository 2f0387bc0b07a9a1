/** The few server-rendered pages of the e-mail links: small, Czech, without scripts. */

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; background: #fdf3f7; color: #3b2140; }
main { max-width: 420px; margin: 0 auto; background: #fff; border-radius: 16px; padding: 24px; }
h1 { font-size: 1.5em; margin-top: 0; }
label { display: block; margin: 16px 0 4px; }
input[type=password] { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1em; border: 1px solid #b98bb0; border-radius: 8px; }
button { margin-top: 20px; padding: 10px 20px; font-size: 1em; border: 2px solid #3b2140; border-radius: 20px; background: #fff; }
.error { color: #b00020; }
`;

export interface Page {
  title: string;
  /** Paragraphs of plain text. */
  paragraphs: string[];
  /** Markup that is already safe (built from escaped parts). */
  extra?: string;
}

export function page({ title, paragraphs, extra = '' }: Page): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="cs">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Tapiolka</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
${extra}
</main>
</body>
</html>
`;
}

/** The form for a new password, typed twice; it posts back to its own address with the link's token. */
export function resetForm(token: string, error?: string): string {
  return page({
    title: 'Nové heslo',
    paragraphs: [
      'Zadejte prosím nové heslo do věrnostního programu Tapiolka. Heslo musí mít alespoň 8 znaků.',
    ],
    extra: `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="nove-heslo">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Nové heslo</label>
<input type="password" id="password" name="password" autocomplete="new-password" required minlength="8">
<label for="password_confirmation">Nové heslo znovu</label>
<input type="password" id="password_confirmation" name="password_confirmation" autocomplete="new-password" required minlength="8">
<button type="submit">Nastavit heslo</button>
</form>`,
  });
}
