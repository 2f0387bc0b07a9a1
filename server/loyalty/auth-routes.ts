import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CHIP_NUMBER } from '../common/chips.ts';
import { clientKey } from '../common/client-network.ts';
import { isEmail, normalEmail } from '../common/emails.ts';
import { fieldsOf } from '../common/fields.ts';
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
  newPasswordProblem,
  PASSWORD_MAX,
  refuseWhenHashingFull,
  verifyAgainstNothing,
  verifyPassword,
} from '../common/passwords.ts';
import { badRequest, RequestError } from '../errors.ts';
import { askForMail, queueMail } from '../mail/queue.ts';
import { accountWithChip, createAccount, findAccountByEmail, RegistrationRefused } from './accounts.ts';
import type { LoyaltyContext } from './context.ts';
import { emailField, requiredText, textField } from './fields.ts';
import { issueLinkToken, LINK_VALID_HOURS } from './link-tokens.ts';
import { ACTIVATION_PATH, RESET_PATH, tokenLink } from './links.ts';
import { activationMail, registrationAttemptMail, resetMail } from './mails.ts';
import { startSession } from './sessions.ts';

/** The resend's one answer: whether the address waits for activation, has an active account or none. */
export const RESEND_ANSWER =
  'Pokud na tuto adresu čeká účet na aktivaci, poslali jsme na ni nový aktivační odkaz. Pokud už účet máte, přihlaste se, jinak se zaregistrujte.';

export const BLOCKED = 'Účet je zablokovaný. Obraťte se prosím na obsluhu v kterémkoli baru Tapiolka.';

/** Sign-in, lost password, activation resend and registration. */
export function authRoutes(app: FastifyInstance, ctx: LoyaltyContext): void {
  const { db } = ctx;

  const activation = (email: string, chipNumber: string) => (token: string) =>
    activationMail(
      email,
      chipNumber,
      tokenLink(app, ACTIVATION_PATH, token),
      LINK_VALID_HOURS.activation / 24,
    );

  const tellOwnerOfAttempt = (email: string) =>
    app.background.run('the registration attempt e-mail', async () => {
      const mailKey = `mail:registration-attempt:${email}`;
      if ((await takeTurn(db, [{ key: mailKey, limit: LIMITS.mailPerEmail }])).until !== null) return;
      await queueMail(db, registrationAttemptMail(email));
      app.mail.wake();
    });

  app.post('/login', async (request) => {
    const fields = fieldsOf(request.body);
    const email = normalEmail(textField(fields, 'email') ?? '');
    const password = textField(fields, 'password') ?? '';
    if (!email || !password) throw badRequest('Vyplňte prosím e-mail i heslo.');
    if (!isEmail(email)) throw badRequest('Zadejte prosím platnou e-mailovou adresu.');
    refuseWhenHashingFull();

    const network = clientKey(request);
    const emailKey = signInKey(`login:email:${email}`, network);
    const clientLimitKey = `login:client:${network}`;
    const turn = await takeTurn(db, [
      { key: emailKey, limit: LIMITS.signInPerEmail },
      { key: clientLimitKey, limit: LIMITS.signInPerClient },
    ]);
    if (turn.until !== null) {
      throw limitReached(
        turn.until,
        (wait) => `Příliš mnoho neúspěšných pokusů o přihlášení. Zkuste to prosím znovu ${wait}.`,
      );
    }

    const account = await findAccountByEmail(db, email);
    const matches = await checkedOrGivenBack(db, turn.ids, () =>
      [...password].length > PASSWORD_MAX
        ? Promise.resolve(false)
        : account
          ? verifyPassword(password, account.password_hash)
          : verifyAgainstNothing(password),
    );
    // A failure keeps the events of its turn: they are what the limits count.
    if (!account || !matches) throw new RequestError(401, 'Nesprávný e-mail nebo heslo.');
    await giveBack(db, turn.ids);
    if (account.blocked_at !== null) throw new RequestError(403, BLOCKED);
    if (account.activated_at === null) {
      throw new RequestError(
        403,
        'Účet ještě není aktivovaný. Otevřete prosím odkaz z aktivačního e-mailu, nebo si jej nechte poslat znovu.',
        { not_active: true },
      );
    }
    await forgetEvents(db, emailKey);
    const authInfo = await startSession(db, account.id, ctx.config.sessionDays);
    return { auth_info: authInfo, user_info: { email: account.email } };
  });

  // Counted for every request, known address or not, so the count tells nothing either; it keeps
  // one network from having the server mail every member it can name.
  const mailRequest = async (request: FastifyRequest) => {
    const { until } = await takeTurn(db, [
      { key: `mail:client:${clientKey(request)}`, limit: LIMITS.mailPerClient },
    ]);
    if (until !== null)
      throw limitReached(
        until,
        (wait) => `Příliš mnoho žádostí o e-mail z tohoto připojení. Zkuste to prosím znovu ${wait}.`,
      );
  };

  // The answers to a lost password and to an activation resend follow the commit of one request row,
  // the same for every address; the queue's sender looks the address up and writes the e-mail, if any.
  // Neither the answer nor its time tells which addresses have an account, and no e-mail the answer
  // promises is lost with a failing database: the answer then is a 503.
  app.mail.resolve('reset', async (tx, email, now) => {
    const account = await findAccountByEmail(tx, email);
    if (!account) return null;
    const mailKey = `mail:reset:${email}`;
    if ((await takeTurn(tx, [{ key: mailKey, limit: LIMITS.mailPerEmail }], now)).until !== null) return null;
    const token = await issueLinkToken(tx, account.id, 'reset', now);
    return resetMail(account.email, tokenLink(app, RESET_PATH, token), LINK_VALID_HOURS.reset);
  });
  app.mail.resolve('activation', async (tx, email, now) => {
    const account = await findAccountByEmail(tx, email);
    if (!account || account.activated_at !== null) return null;
    const { chip_number } = await accountWithChip(tx, account.id);
    return activation(account.email, chip_number)(await issueLinkToken(tx, account.id, 'activation', now));
  });

  app.post('/lostpassword', async (request) => {
    const email = emailField(fieldsOf(request.body));
    await mailRequest(request);
    await askForMail(db, 'reset', email);
    app.mail.wake();
    return { message: 'Pokud k této adrese patří účet, poslali jsme na ni odkaz pro obnovení hesla.' };
  });

  app.post('/activation/resend', async (request) => {
    const email = emailField(fieldsOf(request.body));
    await mailRequest(request);
    // Counted for every address, so the limit tells nothing either.
    const mailKey = `mail:activation:${email}`;
    const { until } = await takeTurn(db, [{ key: mailKey, limit: LIMITS.mailPerEmail }]);
    if (until !== null) {
      throw limitReached(
        until,
        (wait) => `Aktivační e-mail jsme už poslali několikrát. Zkuste to prosím znovu ${wait}.`,
      );
    }
    await askForMail(db, 'activation', email);
    app.mail.wake();
    return { message: RESEND_ANSWER };
  });

  app.post('/registration', async (request) => {
    const fields = fieldsOf(request.body);
    const chipNumber = requiredText(fields, 'chip_number', 'Vyplňte prosím číslo čipu.').replace(/\s+/g, '');
    if (!CHIP_NUMBER.test(chipNumber)) throw badRequest('Číslo čipu má 10 číslic.');
    const email = emailField(fields);
    const problem = newPasswordProblem(
      textField(fields, 'password'),
      textField(fields, 'password_confirmation'),
    );
    if (problem) throw badRequest(problem);
    if (textField(fields, 'agreed_tos') !== 'true')
      throw badRequest('Pro registraci je potřeba souhlasit s obchodními podmínkami.');

    // Every attempt counts, so walking the chip numbers from one address, or at one chip, soon stops.
    const { until } = await takeTurn(db, [
      {
        key: `registration:client:${clientKey(request)}`,
        limit: { ...LIMITS.registrationPerClient, max: ctx.config.registrationsPerHour },
      },
      { key: `registration:chip:${chipNumber}`, limit: LIMITS.registrationPerChip },
    ]);
    if (until !== null) {
      throw limitReached(
        until,
        (wait) => `Příliš mnoho pokusů o registraci. Zkuste to prosím znovu ${wait}.`,
      );
    }
    const password = textField(fields, 'password') as string;
    try {
      await createAccount(db, { chipNumber, email, password }, activation(email, chipNumber));
    } catch (error) {
      // The owner of a held address hears of the attempt from us, not from the answer.
      if (error instanceof RegistrationRefused && error.emailTaken) tellOwnerOfAttempt(email);
      throw error;
    }
    app.mail.wake();
    return { message: 'Registrace proběhla. Na Váš e-mail jsme poslali odkaz pro aktivaci účtu.' };
  });
}
