/*
 * Registers the HTTP routes by which an owner manages staff accounts, each declared with the
 * `spravce` access. The POST routes name an account by its e-mail, which passes through one
 * normalising step before any lookup or write. The database work is mostly left to `operators.ts`,
 * which throws the refusals. Where a route issues a password link, the token and its mail are
 * written in one transaction, and the mailer is woken after it commits.
 */
import { Type } from 'typebox';
import { recordAudit } from '../common/audit.ts';
import { forgetEvents, forgetSignIns } from '../common/limits.ts';
import { AS_SENT, REFUSAL } from '../common/schemas.ts';
import { badRequest, RequestError } from '../errors.ts';
import { queueMail } from '../mail/queue.ts';
import { operatorSignInAccount } from './auth-routes.ts';
import { consoleBars } from './bars.ts';
import { Line, line } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import {
  addOperator,
  consoleAddress,
  findOperator,
  listOperators,
  operatorEmail,
  passwordLink,
  passwordLinkMail,
  removeOperator,
  renewPasswordLink,
  setOperatorBars,
} from './operators.ts';
import { ROLES } from './tables.ts';

const NO_EMAIL = 'Vyplňte prosím e-mail.';
const EmailBody = Type.Object({ email: Line(254, NO_EMAIL) });
const NewOperatorBody = Type.Object({
  email: Line(254, NO_EMAIL),
  role: Type.Union(
    ROLES.map((role) => Type.Literal(role)),
    { [REFUSAL]: 'Zvolte prosím roli: obsluha, nebo správce.' },
  ),
});

/**
 * Accounts are matched by exact e-mail, so the handlers must use this normalised form, not the
 * typed text. An address that fails `isEmail` comes back as null and ends in a bad request.
 */
function emailOf(typed: string): string {
  const email = operatorEmail(line(typed, NO_EMAIL));
  if (!email) throw badRequest('Zadejte prosím platnou e-mailovou adresu.');
  return email;
}

/**
 * The list replaces the old assignment whole, so an empty array takes every bar away. Repeats pass
 * the schema and are dropped later: [3, 1, 3] is stored as 1 and 3.
 */
const BarsBody = Type.Object({
  email: Type.String({ maxLength: 254, [REFUSAL]: 'Vyplňte prosím e-mail.' }),
  bars: Type.Array(Type.Integer({ minimum: 1, maximum: 2_000_000_000 }), {
    maxItems: 500,
    [REFUSAL]: 'Bary jsou seznam čísel barů.',
  }),
  postal: Type.Boolean({ [REFUSAL]: 'Poštovní fronta je ano, nebo ne.' }),
});

/** Staff accounts, for owners. */
export function operatorRoutes({ app }: ConsoleContext): void {
  const { db } = app;
  // Worked out per request, because the bound port is known only once the server listens. The port
  // matters only when neither `consoleOrigin` nor `publicUrl` is set.
  const linkBase = () => {
    const bound = app.addresses()[0];
    return consoleAddress(app.config, bound && typeof bound === 'object' ? bound.port : app.config.port);
  };

  app.get('/operators', { config: { access: 'spravce' } }, async () => ({
    operators: await listOperators(db),
    bars: await consoleBars(db),
  }));

  app.post(
    '/operators/bars',
    { config: { access: 'spravce' }, schema: { body: BarsBody }, ...AS_SENT },
    async (request) => {
      const email = emailOf(request.body.email);
      await setOperatorBars(db, operatorOf(request), email, request.body.bars, request.body.postal);
      return { message: `Účtu ${email} jsou přidělené bary uložené.` };
    },
  );

  app.post(
    '/operators',
    { config: { access: 'spravce' }, schema: { body: NewOperatorBody }, ...AS_SENT },
    async (request) => {
      const email = emailOf(request.body.email);
      const { role } = request.body;
      await db.transaction().execute(async (tx) => {
        // The table keeps only the token's hash, so the link can be mailed only from here. If
        // queueing fails, the new account rolls back with it.
        const token = await addOperator(tx, operatorOf(request), email, role);
        await queueMail(tx, passwordLinkMail(email, role, passwordLink(linkBase(), token)));
      });
      app.mail.wake();
      return { message: `Účet ${email} je založený, odkaz pro nastavení hesla odešel e-mailem.` };
    },
  );

  app.post(
    '/operators/link',
    { config: { access: 'spravce' }, schema: { body: EmailBody }, ...AS_SENT },
    async (request) => {
      const email = emailOf(request.body.email);
      await db.transaction().execute(async (tx) => {
        // Older unused links end here, while the current password and sessions stay until the new
        // link is used.
        const { token, role } = await renewPasswordLink(tx, operatorOf(request), email);
        await queueMail(tx, passwordLinkMail(email, role, passwordLink(linkBase(), token)));
      });
      app.mail.wake();
      return { message: `Nový odkaz pro nastavení hesla odešel na ${email}.` };
    },
  );

  app.post(
    '/operators/sign-in-lock/clear',
    { config: { access: 'spravce' }, schema: { body: EmailBody }, ...AS_SENT },
    async (request) => {
      const email = emailOf(request.body.email);
      const operator = await findOperator(db, email);
      if (!operator) throw new RequestError(404, 'Takový účet obsluhy není.');
      await db.transaction().execute(async (tx) => {
        await forgetSignIns(tx, operatorSignInAccount(email));
        // This counter is keyed by operator id, not by address, hence the lookup above.
        await forgetEvents(tx, `console:password:operator:${operator.id}`);
        await recordAudit(tx, { actor: operatorOf(request), action: 'operator.lock-clear', subject: email });
      });
      return { message: `Zámek přihlášení účtu ${email} je zrušený.` };
    },
  );

  app.post(
    '/operators/remove',
    { config: { access: 'spravce' }, schema: { body: EmailBody }, ...AS_SENT },
    async (request) => {
      const email = emailOf(request.body.email);
      // `removeOperator` refuses only the last owner, so with two owners this check alone stops
      // one removing themselves.
      if (email === operatorOf(request).email) throw badRequest('Vlastní účet odebrat nelze.');
      await removeOperator(db, operatorOf(request), email);
      return { message: `Účet ${email} je odebraný.` };
    },
  );
}
