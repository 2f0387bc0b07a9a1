import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { recordAudit } from '../common/audit.ts';
import { clientKey } from '../common/client-network.ts';
import { isEmail, normalEmail } from '../common/emails.ts';
import {
  checkedOrGivenBack,
  forgetEvents,
  giveBack,
  LIMITS,
  limitReached,
  signInKey,
  takeTurn,
} from '../common/limits.ts';
import {
  hashPassword,
  newPasswordProblem,
  PASSWORD_MAX,
  refuseWhenHashingFull,
  verifyAgainstNothing,
  verifyPassword,
} from '../common/passwords.ts';
import { AS_SENT, REFUSAL, type SchemaApp } from '../common/schemas.ts';
import { badRequest, RequestError } from '../errors.ts';
import { OptionalText } from './body.ts';
import { operatorOf } from './guard.ts';
import { findOperator, passwordLinkState, setPasswordFromLink } from './operators.ts';
import {
  endAllSessions,
  endSession,
  findOperatorSession,
  SESSION_COOKIE,
  startOperatorSession,
} from './sessions.ts';

/**
 * Setting and clearing both use this path, and the browser sends the cookie only to addresses
 * under it.
 */
export const COOKIE_PATH = '/api/sprava/v1';

/** What an operator's failed sign-ins are counted under, per network (`signInKey`). */
export function operatorSignInAccount(email: string): string {
  return `console:login:email:${email}`;
}

const NO_SIGN_IN = 'Vyplňte prosím e-mail i heslo.';
const Password = OptionalText(PASSWORD_MAX * 2);
const Token = OptionalText(100);
// A body that is no record of fields reads as one without them: the answers to blank fields.
const SignInBody = Type.Object({ email: OptionalText(254), password: Password }, { [REFUSAL]: NO_SIGN_IN });
const NO_PASSWORD = newPasswordProblem(undefined, undefined) ?? '';
const NewPassword = { password: Password, password_confirmation: Password };
const ChangeBody = Type.Object({ current_password: Password, ...NewPassword }, { [REFUSAL]: NO_PASSWORD });
const LinkBody = Type.Object({ token: Token });
const FromLinkBody = Type.Object({ token: Token, ...NewPassword }, { [REFUSAL]: NO_PASSWORD });

/** The cookie is kept to HTTPS wherever the console is reached over it. */
function overHttps(app: FastifyInstance): boolean {
  return (app.config.consoleOrigin ?? app.config.publicUrl).startsWith('https:');
}

function setSessionCookie(app: FastifyInstance, reply: FastifyReply, token: string, expiresAt: number) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(app),
    expires: new Date(expiresAt),
  });
}

function clearSessionCookie(app: FastifyInstance, reply: FastifyReply) {
  reply.clearCookie(SESSION_COOKIE, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: overHttps(app),
  });
}

/** A new password and its confirmation as typed, refused in Czech unless they make a good pair. */
function newPassword(body: { password?: string | null; password_confirmation?: string | null }): string {
  const password = body.password ?? undefined;
  const problem = newPasswordProblem(password, body.password_confirmation ?? undefined);
  if (problem || password === undefined) throw badRequest(problem ?? NO_PASSWORD);
  return password;
}

/** Signing in and out, the operator's own session and password. */
export function authRoutes(app: SchemaApp): void {
  const { db } = app;

  app.get('/session', { config: { access: 'obsluha' } }, async (request) => {
    const { email, role, csrfToken, expiresAt } = operatorOf(request);
    return { email, role, csrf_token: csrfToken, expires_at: expiresAt };
  });

  // What the page asks on opening: being signed out is an answer here, not a refusal, so a
  // first visit leaves no failed request behind. Every other route still checks the session.
  app.get('/session/current', { config: { access: 'verejne' } }, async (request) => {
    const session = await findOperatorSession(db, request.cookies[SESSION_COOKIE]);
    if (!session) return { signed_in: false };
    const { email, role, csrfToken, expiresAt } = session;
    return { signed_in: true, email, role, csrf_token: csrfToken, expires_at: expiresAt };
  });

  const signIn = { config: { access: 'verejne' as const }, schema: { body: SignInBody }, ...AS_SENT };
  app.post('/session', signIn, async (request, reply) => {
    const email = normalEmail(request.body.email ?? '');
    const password = request.body.password ?? '';
    if (!email || !password) throw badRequest(NO_SIGN_IN);
    if (!isEmail(email)) throw badRequest('Zadejte prosím platnou e-mailovou adresu.');
    // A sign-in the server is too busy to check is refused before it counts as a failed try: a
    // stranger's storm must not use up an operator's tries.
    refuseWhenHashingFull();

    const network = clientKey(request);
    const emailKey = signInKey(operatorSignInAccount(email), network);
    const turn = await takeTurn(db, [
      { key: emailKey, limit: LIMITS.signInPerEmail },
      { key: `console:login:client:${network}`, limit: LIMITS.signInPerClient },
    ]);
    if (turn.until !== null)
      throw limitReached(
        turn.until,
        (wait) => `Příliš mnoho neúspěšných pokusů o přihlášení. Zkuste to prosím znovu ${wait}.`,
      );
    const operator = await findOperator(db, email);
    const matches = await checkedOrGivenBack(db, turn.ids, () =>
      [...password].length > PASSWORD_MAX
        ? Promise.resolve(false)
        : operator?.password_hash
          ? verifyPassword(password, operator.password_hash)
          : verifyAgainstNothing(password),
    );
    if (!operator || !matches) throw new RequestError(401, 'Nesprávný e-mail nebo heslo.');
    await giveBack(db, turn.ids);
    await forgetEvents(db, emailKey);
    const session = await startOperatorSession(db, operator.id, app.config.operatorSessionHours);
    setSessionCookie(app, reply, session.token, session.expiresAt);
    return {
      email: operator.email,
      role: operator.role,
      csrf_token: session.csrfToken,
      expires_at: session.expiresAt,
    };
  });

  app.post('/session/end', { config: { access: 'obsluha' } }, async (request, reply) => {
    await endSession(db, operatorOf(request));
    clearSessionCookie(app, reply);
    return { message: 'Odhlášeno.' };
  });

  app.post('/session/end-everywhere', { config: { access: 'obsluha' } }, async (request, reply) => {
    const operator = operatorOf(request);
    const ended = await db.transaction().execute(async (tx) => {
      await recordAudit(tx, {
        actor: operator,
        action: 'operator.sign-out-everywhere',
        subject: operator.email,
      });
      return endAllSessions(tx, operator.operatorId);
    });
    clearSessionCookie(app, reply);
    return { message: `Odhlášeno ze všech zařízení (${ended}).` };
  });

  const changing = { config: { access: 'obsluha' as const }, schema: { body: ChangeBody }, ...AS_SENT };
  app.post('/password', changing, async (request, reply) => {
    const operator = operatorOf(request);
    const current = request.body.current_password ?? '';
    const password = newPassword(request.body);
    // A taken session must not become a way to guess the password without end.
    const guessKey = `console:password:operator:${operator.operatorId}`;
    const turn = await takeTurn(db, [{ key: guessKey, limit: LIMITS.signInPerEmail }]);
    if (turn.until !== null)
      throw limitReached(
        turn.until,
        (wait) => `Příliš mnoho nesprávných pokusů o současné heslo. Zkuste to prosím znovu ${wait}.`,
      );
    const row = await findOperator(db, operator.email);
    const matches = await checkedOrGivenBack(db, turn.ids, () =>
      row?.password_hash && [...current].length <= PASSWORD_MAX
        ? verifyPassword(current, row.password_hash)
        : Promise.resolve(false),
    );
    if (!matches) throw badRequest('Současné heslo nesouhlasí.');
    await forgetEvents(db, guessKey);
    const hash = await hashPassword(password);
    await db.transaction().execute(async (tx) => {
      await tx
        .updateTable('console_operator')
        .set({ password_hash: hash })
        .where('id', '=', operator.operatorId)
        .execute();
      await endAllSessions(tx, operator.operatorId);
      await recordAudit(tx, { actor: operator, action: 'operator.password-change', subject: operator.email });
    });
    // Every session ended with the old password; this one goes on under a new cookie.
    const session = await startOperatorSession(db, operator.operatorId, app.config.operatorSessionHours);
    setSessionCookie(app, reply, session.token, session.expiresAt);
    return { message: 'Heslo je změněné.', csrf_token: session.csrfToken };
  });

  // Asked when the link's page opens; the token travels in the body, as it does to set the password.
  app.post(
    '/password/link',
    { config: { access: 'verejne' }, schema: { body: LinkBody }, ...AS_SENT },
    async (request) => passwordLinkState(db, request.body.token ?? undefined),
  );

  const fromLink = { config: { access: 'verejne' as const }, schema: { body: FromLinkBody }, ...AS_SENT };
  app.post('/password/from-link', fromLink, async (request) => {
    const password = newPassword(request.body);
    const turn = await takeTurn(db, [
      { key: `console:link:client:${clientKey(request)}`, limit: LIMITS.signInPerClient },
    ]);
    if (turn.until !== null)
      throw limitReached(
        turn.until,
        (wait) => `Příliš mnoho pokusů o nastavení hesla. Zkuste to prosím znovu ${wait}.`,
      );
    const email = await setPasswordFromLink(db, request.body.token ?? undefined, password);
    await giveBack(db, turn.ids);
    return { message: 'Heslo je nastavené. Nyní se můžete přihlásit.', email };
  });
}
