/*
 * Registers the console's HTTP routes for finding members, showing one and acting for them.
 * Control passes through the route's schema, then a shared hook that decides whether the operator
 * may open the member in the path, then the handler, which hands the work to helpers. Search works
 * differently by role: `spravce` gets the paged search, while others must give an exact key, and
 * what they find is passed to `grantMembers`. Several actions first load the account through
 * `liveMember`, so an erased member is refused with 409 before anything changes.
 */
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { memberSubject, recordAudit } from '../common/audit.ts';
import { forgetSignIns } from '../common/limits.ts';
import { AS_SENT, IdParams, REFUSAL } from '../common/schemas.ts';
import { checkpoint } from '../db/database.ts';
import { readApart } from '../db/read-apart.ts';
import { badRequest, RequestError } from '../errors.ts';
import { issueLinkToken, LINK_VALID_HOURS } from '../loyalty/link-tokens.ts';
import { ACTIVATION_PATH, tokenLink } from '../loyalty/links.ts';
import { activationMail } from '../loyalty/mails.ts';
import { removePhotoFile } from '../loyalty/photos.ts';
import { revokeSessions } from '../loyalty/sessions.ts';
import { queueMail } from '../mail/queue.ts';
import { Choice, TextQuery, WholeQuery, whole } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { exactMemberPage, searchMembers } from './member-search.ts';
import { eraseMember, memberAccount, memberDetail, memberExportRead, setBlocked } from './members.ts';
import { checkMemberOpen, exactKey, grantMembers, STAFF_SEARCH } from './scope.ts';

const NO_MEMBER = 'Takový člen není.';
const NO_PAGE = 'Neplatná stránka.';

/**
 * Both fields arrive as query text; the handler turns `before` into a number with `whole`.
 */
const SearchQuery = Type.Object({ before: WholeQuery(NO_PAGE), q: TextQuery(254) });
// Absent unblocks, as it always has.
const BlockBody = Type.Object({ blocked: Type.Optional(Type.Boolean()) });
/**
 * Serves twice: for a bad `chip` value and, under `REFUSAL`, for the body as a whole.
 */
const NO_CHIP_CHOICE = 'Zvolte prosím, zda čip uvolnit, nebo vyřadit.';
// A body that is no record of fields reads as one without them, here and in the other sections.
const EraseBody = Type.Object(
  {
    chip: Choice(['uvolnit', 'vyradit'] as const, NO_CHIP_CHOICE),
    orders: Type.Optional(
      Choice(
        ['zrusit', 'ponechat'] as const,
        'Zvolte prosím, zda otevřené objednávky zrušit, nebo ponechat k vyřízení.',
      ),
    ),
  },
  { [REFUSAL]: NO_CHIP_CHOICE },
);

/** Members: search, a member's page and what staff may do for them. */
export function memberRoutes({ app }: ConsoleContext): void {
  const { db } = app;
  // One schema object is shared by the routes below and by the hook's compiled check, so both hold
  // the id to the same rule.
  const memberParams = { params: IdParams(NO_MEMBER) };

  /** A member who still has data: erased members can no longer be acted for. */
  const liveMember = async (id: number) => {
    const account = await memberAccount(db, id);
    if (account.erased_at !== null) throw new RequestError(409, 'Údaje tohoto člena už jsou smazané.');
    return account;
  };

  // Every route of one member checks that the operator may open them, before its handler runs.
  // The route's schema has checked the id by now; checking it here again tells the hook its type.
  const opened = Compile(memberParams.params);
  app.addHook('preHandler', async (request) => {
    const url = request.routeOptions.url ?? '';
    // This tests the route's pattern, not the address requested: `/members/:id` and
    // `/members/:id/erase` match, while `/members` does not and goes on without a member check. A
    // new route has to keep the literal `/members/:id` in its pattern to be covered.
    if (!/\/members\/:id(\/|$)/.test(url)) return;
    if (!opened.Check(request.params)) throw badRequest(NO_MEMBER);
    if (request.operator) await checkMemberOpen(db, request.operator, Number(request.params.id));
  });

  app.get(
    '/members',
    { config: { access: 'obsluha' }, schema: { querystring: SearchQuery } },
    async (request) => {
      const { query } = request;
      // An absent or empty `before` means the first page; other values must be whole numbers
      // within the bounds given here.
      const before = query.before
        ? whole(query.before, { min: 1, max: 2_000_000_000, message: NO_PAGE })
        : undefined;
      const search = query.q ?? '';
      const operator = operatorOf(request);
      // Staff find the member at the counter, by the chip or the address, never by browsing.
      if (operator.role !== 'spravce' && !exactKey(search)) throw new RequestError(403, STAFF_SEARCH);
      // Only this branch uses `before`. The exact look-up below yields one member at most, so it
      // has nothing to page.
      if (operator.role === 'spravce') return searchMembers(db, search, before);
      const found = await exactMemberPage(db, search);
      // Awaited before the page is returned, so if the grant fails the operator gets an error and
      // not the member's details.
      await grantMembers(
        db,
        operator,
        found.members.map((member) => member.id),
      );
      return found;
    },
  );

  app.get('/members/:id', { config: { access: 'obsluha' }, schema: memberParams }, async (request) =>
    memberDetail(db, Number(request.params.id)),
  );

  app.post(
    '/members/:id/activation',
    { config: { access: 'obsluha' }, schema: memberParams },
    async (request) => {
      const id = Number(request.params.id);
      const account = await liveMember(id);
      // An activated account has no use for a new link, so the request ends here, before a token
      // is issued or a mail queued.
      if (account.activated_at !== null) throw new RequestError(409, 'Účet je už aktivovaný.');
      // The token, the audit entry and the mail share one transaction: if any of the three fails,
      // no token remains without its mail and no entry records a mail that was never queued.
      await db.transaction().execute(async (tx) => {
        const token = await issueLinkToken(tx, id, 'activation');
        await recordAudit(tx, {
          actor: operatorOf(request),
          action: 'member.activation-resend',
          subject: memberSubject(id),
        });
        // The link's lifetime is kept in hours and divided by 24 because the mail is given days:
        // 48 hours would be passed as 2.
        await queueMail(
          tx,
          activationMail(
            account.email,
            account.chip_number,
            tokenLink(app, ACTIVATION_PATH, token),
            LINK_VALID_HOURS.activation / 24,
          ),
        );
      });
      // Has to stay after the transaction. Woken earlier, the mail queue could look before the new
      // row is committed and miss it.
      app.mail.wake();
      return { message: 'Aktivační e-mail je na cestě.' };
    },
  );

  app.post(
    '/members/:id/sessions/revoke',
    { config: { access: 'obsluha' }, schema: memberParams },
    async (request) => {
      const id = Number(request.params.id);
      await liveMember(id);
      // Runs before the audit entry because its result, `ended`, is recorded there and also shown
      // in the answer.
      const ended = await revokeSessions(db, id);
      await recordAudit(db, {
        actor: operatorOf(request),
        action: 'member.sessions-revoke',
        subject: memberSubject(id),
        after: { ended },
      });
      return { message: `Člen je odhlášený ze všech zařízení (ukončeno přihlášení: ${ended}).` };
    },
  );

  app.post(
    '/members/:id/sign-in-lock/clear',
    { config: { access: 'obsluha' }, schema: memberParams },
    async (request) => {
      const id = Number(request.params.id);
      const account = await liveMember(id);
      // The key is built from the account's stored address, which is why the account is loaded
      // first even though the path already gives the id.
      await forgetSignIns(db, `login:email:${account.email}`);
      await recordAudit(db, {
        actor: operatorOf(request),
        action: 'member.lock-clear',
        subject: memberSubject(id),
      });
      return { message: 'Zámek přihlášení je zrušený, člen se může hned přihlásit.' };
    },
  );

  // Declared apart from the call, so `as const` is needed to keep `access` a literal type instead
  // of a plain string.
  const block = {
    config: { access: 'obsluha' as const },
    schema: { ...memberParams, body: BlockBody },
    ...AS_SENT,
  };
  app.post('/members/:id/block', block, async (request) => {
    const id = Number(request.params.id);
    const blocked = request.body.blocked ?? false;
    await setBlocked(db, operatorOf(request), id, blocked);
    return { message: blocked ? 'Účet je zablokovaný a člen odhlášený.' : 'Účet je odblokovaný.' };
  });

  app.post(
    '/members/:id/export',
    { config: { access: 'obsluha' }, schema: memberParams },
    async (request, reply) => {
      const id = Number(request.params.id);
      // The export is read before the audit entry is written, so a read that fails leaves no
      // record of an export.
      const json = await readApart(db, memberExportRead, id);
      await recordAudit(db, {
        actor: operatorOf(request),
        action: 'member.export',
        subject: memberSubject(id),
      });
      // The type is set explicitly because Fastify would send a string as plain text.
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  // Erasure cannot be undone: the owner decides it, and what becomes of the chip.
  const erase = {
    config: { access: 'spravce' as const },
    schema: { ...memberParams, body: EraseBody },
    ...AS_SENT,
  };
  app.post('/members/:id/erase', erase, async (request) => {
    const id = Number(request.params.id);
    // `orders` is renamed to `open` here because the name is used below for the sentence about the
    // orders. It is undefined when the operator made no choice about them.
    const { chip, orders: open } = request.body;
    const { photoName, cancelled, kept } = await eraseMember(db, operatorOf(request), id, chip, open);
    checkpoint(db);
    // Comes after the erasure has succeeded: if `eraseMember` throws, the member keeps both the
    // data and the photo file.
    await removePhotoFile(app.config.dataDir, photoName);
    // At most one sentence is added, and cancelled orders take precedence over kept ones. With
    // `cancelled` as [12, 15] it reads " Zrušené objednávky: č. 12, č. 15 (body vrácené na čip).";
    // the leading space parts it from the sentence before. With both lists empty nothing is added.
    const orders =
      cancelled.length > 0
        ? ` Zrušené objednávky: ${cancelled.map((n) => `č. ${n}`).join(', ')} (body vrácené na čip).`
        : kept.length > 0
          ? ` Objednávky ${kept.map((n) => `č. ${n}`).join(', ')} zůstávají s údaji pro doručení, dokud je nevyřídíte.`
          : '';
    return {
      message: `${
        chip === 'uvolnit'
          ? 'Údaje člena jsou smazané, čip je volný.'
          : 'Údaje člena jsou smazané, čip je vyřazený.'
      }${orders}`,
    };
  });
}
