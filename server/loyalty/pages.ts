/*
 * Answers the links mailed to members with small server-rendered pages, and also serves the terms
 * and the reply for unknown addresses. Opening an activation link spends its token at once. A
 * password reset takes two requests: the GET looks the token up and puts it in a hidden form
 * field, and the POST brings it back and spends it together with the password change. Token use
 * and the account updates share one transaction, so neither is kept without the other. A token
 * that no longer works gets a 400 page that leads back to the app.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { ownAddress } from '../common/addresses.ts';
import { fieldsOf } from '../common/fields.ts';
import { escapeHtml } from '../common/html.ts';
import { forgetSignIns } from '../common/limits.ts';
import { hashPassword, newPasswordProblem } from '../common/passwords.ts';
import type { Db } from '../db/database.ts';
import { linkTokenAccount, retireLinkTokens, useLinkToken } from './link-tokens.ts';
import { ACTIVATION_PATH, RESET_PATH } from './links.ts';
import { type PageLook, page, pageLook, resetForm } from './page-html.ts';
import { revokeSessions } from './sessions.ts';
import { readTermsPage, TERMS_PATH } from './terms.ts';

/**
 * Used for the link pages and the not-found page. The policy starts from nothing, so scripts
 * cannot run; inline style is let in because page() writes its CSS into a style element, and
 * form-action 'self' lets the reset form post back.
 */
export function sendPage(reply: FastifyReply, status: number, html: string) {
  return (
    reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The address holds a one-time token: it must not leave in a Referer header.
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(html)
  );
}

// A link back to the app opens its sign-in when the account tab is chosen.
const SIGN_IN = '#/prihlaseni';

/**
 * Takes the look as an argument because the app's address in it is worked out per request.
 */
const spentActivation = (look: PageLook) =>
  page(look, {
    appFragment: SIGN_IN,
    title: 'Odkaz už neplatí',
    paragraphs: [
      'Tento aktivační odkaz už byl použit, nebo vypršela jeho platnost.',
      'Pokud jste účet už aktivovali, můžete se rovnou přihlásit v aplikaci Tapiolka. Jinak si v aplikaci nechte poslat nový aktivační e-mail.',
    ],
  });

const spentReset = (look: PageLook) =>
  page(look, {
    appFragment: SIGN_IN,
    title: 'Odkaz už neplatí',
    paragraphs: [
      'Tento odkaz pro obnovení hesla už byl použit, nebo vypršela jeho platnost.',
      'O nový odkaz můžete požádat v aplikaci Tapiolka volbou „zapomenuté heslo“.',
    ],
  });

/**
 * Gives false when the token yields no account, and then nothing is written. Otherwise the spent
 * token and the activation are committed together.
 */
async function activate(db: Db, token: unknown): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const accountId = await useLinkToken(tx, token, 'activation');
    if (accountId === null) return false;
    // The null condition keeps the time of the first activation. An account that is already active
    // matches no row here, yet the caller still gets true and shows the success page.
    await tx
      .updateTable('loyalty_account')
      .set({ activated_at: Date.now() })
      .where('id', '=', accountId)
      .where('activated_at', 'is', null)
      .execute();
    return true;
  });
}

/** The pages that the links in activation and password-reset e-mails open. */
export const loyaltyPages: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  // The font files are looked for once, when the plugin is registered, so faces added later need a
  // restart. The empty address is dropped; look() fills in the real one.
  const { faces } = pageLook(config.distDir, '');
  // The address is the listening one, known only once the server listens.
  const look = (): PageLook => ({ faces, appAddress: ownAddress(app) });

  // Only GET: a HEAD from a mail scanner does not use the link up.
  // Some mail clients and copy-pastes leave a slash at the end of the link.
  const both = (path: string) => [path, `${path}/`];

  for (const path of both(ACTIVATION_PATH))
    app.get(path, { exposeHeadRoute: false }, async (request, reply) => {
      if (!(await activate(db, fieldsOf(request.query).token))) {
        return sendPage(reply, 400, spentActivation(look()));
      }
      return sendPage(
        reply,
        200,
        page(look(), {
          appFragment: SIGN_IN,
          title: 'Účet je aktivní',
          paragraphs: [
            'Děkujeme, Váš účet ve věrnostním programu Tapiolka je aktivovaný.',
            'Nyní se můžete přihlásit v aplikaci Tapiolka svým e-mailem a heslem.',
          ],
        }),
      );
    });

  for (const path of both(RESET_PATH))
    app.get(path, async (request, reply) => {
      const token = fieldsOf(request.query).token;
      // The token is not spent here, so the form can be reloaded before it is sent.
      if ((await linkTokenAccount(db, token, 'reset')) === null)
        return sendPage(reply, 400, spentReset(look()));
      return sendPage(reply, 200, resetForm(look(), token as string));
    });

  for (const path of both(RESET_PATH))
    app.post(path, async (request, reply) => {
      const fields = fieldsOf(request.body);
      const token = fields.token;
      // Checked before the password, so a dead link gets its own page instead of a complaint about
      // the password, and no hash is computed for it.
      if ((await linkTokenAccount(db, token, 'reset')) === null)
        return sendPage(reply, 400, spentReset(look()));
      // A field that is missing or came as something other than a string turns into undefined,
      // which newPasswordProblem has to judge.
      const password = typeof fields.password === 'string' ? fields.password : undefined;
      const confirmation =
        typeof fields.password_confirmation === 'string' ? fields.password_confirmation : undefined;
      const problem = newPasswordProblem(password, confirmation);
      // The token is still unspent at this point, so the form comes back with it and the member
      // can try again on the same link.
      if (problem) return sendPage(reply, 400, resetForm(look(), token as string, problem));

      // Hashed before the transaction opens, so the transaction is not held for as long as hashing
      // takes.
      const passwordHash = await hashPassword(password as string);
      const email = await db.transaction().execute(async (tx) => {
        // Two posts of one form can both pass the earlier lookup. This call inside the transaction
        // decides, and a null leaves the password as it was.
        const accountId = await useLinkToken(tx, token, 'reset');
        if (accountId === null) return null;
        const now = Date.now();
        await tx
          .updateTable('loyalty_account')
          .set({ password_hash: passwordHash })
          .where('id', '=', accountId)
          .execute();
        // The link proved the address, so an account still waiting for activation is active now.
        await tx
          .updateTable('loyalty_account')
          .set({ activated_at: now })
          .where('id', '=', accountId)
          .where('activated_at', 'is', null)
          .execute();
        // Whoever knew the old password is signed out everywhere.
        await revokeSessions(tx, accountId, now);
        // Other reset links mailed to this account stop working too, so an older e-mail cannot
        // change the new password.
        await retireLinkTokens(tx, accountId, 'reset', now);
        const account = await tx
          .selectFrom('loyalty_account')
          .select('email')
          .where('id', '=', accountId)
          .executeTakeFirstOrThrow();
        return account.email;
      });
      if (email === null) return sendPage(reply, 400, spentReset(look()));
      // Runs after the commit, so a rolled-back change does not touch the sign-in record. The key
      // uses the e-mail stored with the account, not anything from the form.
      await forgetSignIns(db, `login:email:${email}`);
      return sendPage(
        reply,
        200,
        page(look(), {
          appFragment: SIGN_IN,
          title: 'Heslo je změněné',
          paragraphs: ['Vaše nové heslo platí. Přihlaste se jím prosím v aplikaci Tapiolka.'],
        }),
      );
    });

  app.get(TERMS_PATH, async (_request, reply) => {
    const terms = await readTermsPage(db);
    if (!terms) return reply.callNotFound();
    // The day is the Prague one whatever the server's zone: a change at 23:30 UTC shows the next
    // day's date.
    const updated = new Date(terms.updatedAt).toLocaleDateString('cs-CZ', { timeZone: 'Europe/Prague' });
    // No token is in this address, so the page skips sendPage: no-cache lets a browser keep a copy
    // but makes it ask again before using it. page() inserts extra unescaped, so bodyHtml must
    // already be finished markup.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; font-src 'self'; base-uri 'none'; frame-ancestors 'none'",
      )
      .send(
        page(look(), {
          title: terms.title,
          paragraphs: [],
          extra: `${terms.bodyHtml}\n<p class="updated">Poslední změna: ${escapeHtml(updated)}</p>`,
        }),
      );
  });
};

/**
 * Unknown addresses: a browser opening one gets a page it can read and a way back to the app;
 * everything else (the app's API calls among them) keeps the JSON answer.
 */
export function notFoundAnswer(distDir: string) {
  // Built once and reused for each answer. With an empty address the link back becomes "/", the
  // root of whichever host was asked.
  const html = page(pageLook(distDir, ''), {
    title: 'Stránka nenalezena',
    paragraphs: [
      'Stránka na této adrese neexistuje. Zkontrolujte prosím adresu, nebo se vraťte do aplikace.',
    ],
  });
  return (request: FastifyRequest, reply: FastifyReply) => {
    // GET /neco with an Accept of text/html gets the page. The same request under /api/, a POST,
    // or a request without an Accept header gets JSON.
    const browsing =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith('/api/') &&
      (request.headers.accept ?? '').includes('text/html');
    if (browsing) return sendPage(reply, 404, html);
    return reply.status(404).send({ error: 'Stránka nenalezena' });
  };
}
