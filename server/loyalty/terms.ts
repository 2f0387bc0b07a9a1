import { markupSanitizer } from '../content/markup.ts';
import type { Db } from '../db/database.ts';

export const TERMS_PATH = '/podminky-vernostniho-programu';

const ROW_ID = 1;

export interface TermsPage {
  title: string;
  /** Markup, sanitized when it was written. */
  bodyHtml: string;
  updatedAt: number;
}

/**
 * Keeps what a terms page may hold: headings, text structure and links, nothing that runs or
 * loads. The page is served with a policy that blocks scripts anyway; this keeps the stored copy clean too.
 */
export function termsSanitizer() {
  return markupSanitizer('terms');
}

export async function readTermsPage(db: Db): Promise<TermsPage | undefined> {
  const row = await db
    .selectFrom('loyalty_terms_page')
    .select(['title', 'body_html', 'updated_at'])
    .where('id', '=', ROW_ID)
    .executeTakeFirst();
  return row && { title: row.title, bodyHtml: row.body_html, updatedAt: row.updated_at };
}

/** Writes the one terms page, its markup sanitized, and stamps the time of the change. */
export async function saveTermsPage(
  db: Db,
  page: { title: string; bodyHtml: string },
  now = Date.now(),
): Promise<void> {
  const sanitize = await termsSanitizer();
  await writeTermsPage(db, { title: page.title, bodyHtml: sanitize(page.bodyHtml) }, now);
}

async function writeTermsPage(db: Db, page: { title: string; bodyHtml: string }, now: number) {
  const values = { title: page.title, body_html: page.bodyHtml, updated_at: now };
  await db
    .insertInto('loyalty_terms_page')
    .values({ id: ROW_ID, ...values })
    .onConflict((c) => c.column('id').doUpdateSet(values))
    .execute();
}

export const SEED_TERMS = {
  title: 'Podmínky věrnostního programu',
  bodyHtml: `<h2>1. Kdo může být členem</h2>
<p>Členem věrnostního programu Tapiolka se může stát každý, kdo má věrnostní čip Tapiolka a zaregistruje se v aplikaci Tapiolka svým e-mailem a číslem čipu. Ke každému čipu patří jeden účet.</p>
<h2>2. Body</h2>
<p>Za každý nákup v baru Tapiolka, při kterém přiložíte čip, získáte body (Tp). Stav bodů vidíte v aplikaci na svém účtu. Body nelze převést na jiný čip ani vyměnit za peníze.</p>
<h2>3. Odměny</h2>
<p>Body můžete vyměnit za odměny z nabídky v aplikaci. Objednáním odměny se z čipu odečte její cena v bodech. Odměnu si vyzvednete ve zvoleném baru, nebo Vám ji pošleme na adresu z Vašeho profilu.</p>
<h2>4. Osobní údaje</h2>
<p>Údaje z profilu používáme jen pro věrnostní program a pro doručení odměn. Účet můžete kdykoli zrušit v kterémkoli baru Tapiolka nebo e-mailem.</p>
<h2>5. Změny podmínek</h2>
<p>Podmínky můžeme změnit; nové znění zveřejníme na této stránce s datem poslední změny.</p>`,
};

/**
 * The terms the reference program starts with, unless a page is already there. Written as they
 * stand: they pass the sanitizer unchanged, and a start need not load it.
 */
export async function seedTerms(db: Db, now = Date.now()): Promise<void> {
  if (await readTermsPage(db)) return;
  await writeTermsPage(db, SEED_TERMS, now);
}
