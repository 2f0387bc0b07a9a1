/*
 * Registers the console's endpoints for chat moderation: reading rooms, hiding or showing a
 * message, and keeping the lists of blocked words and addresses. Input passes a schema first, then
 * the handler brings it to its stored form with helpers such as `line`, `whole`, `comparable` and
 * `blockedForm` before any query uses it. Changes to the two lists write their audit entry in the
 * same transaction, so the list and the trail cannot disagree after a failure.
 */
import { Type } from 'typebox';
import {
  blockedForm,
  comparable,
  phraseLength,
  SHORTEST_PHRASE,
  setHidden,
} from '../backend/chat/moderation.ts';
import { CHAT_ROOMS, type ChatRoom, chatRoom, ROOM_TITLES } from '../backend/chat/rooms.ts';
import { recordAudit } from '../common/audit.ts';
import { AS_SENT, IdParams, REFUSAL } from '../common/schemas.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { badRequest, RequestError } from '../errors.ts';
import { Line, line, TextQuery, Whole, whole } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

/** How many of each room's newest messages staff see. */
const SHOWN = 50;

/**
 * The longest quotation in a subject, counted in code points with the ellipsis included.
 */
const QUOTED = 80;

/** A message as the trail names it: its text (the start of a long one), its number and its room. */
export function messageSubject(id: number, room: number, text: string): string {
  // Runs of white space, line breaks too, become one space, so the subject stays on one line.
  // Spreading the string splits it by code points, so the cut below cannot break a surrogate pair
  // in half.
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  // A text of 80 characters is kept whole; one of 81 keeps its first 79 and gains the ellipsis,
  // which makes 80 again.
  const quoted = chars.length > QUOTED ? `${chars.slice(0, QUOTED - 1).join('')}…` : chars.join('');
  return `„${quoted}“ (zpráva ${id}, ${ROOM_TITLES[room as ChatRoom] ?? `místnost ${room}`})`;
}

const NO_PHRASE = 'Napište prosím slovo nebo frázi.';
const PhraseBody = Type.Object({ phrase: Line(200, NO_PHRASE) });
// Absent shows the message again, as it always has.
const HiddenBody = Type.Object({ hidden: Type.Optional(Type.Boolean()) });
/**
 * The schema only bounds the length; whether the text names a room is for `chatRoom` to decide in
 * the handler.
 */
const RoomQuery = Type.Object({ room: TextQuery(5) });
const NO_HOURS = 'Doba blokování je 1 až 8760 hodin.';
const NO_ADDRESS = 'Napište prosím adresu.';
const BlockBody = Type.Object(
  { address: Line(64, NO_ADDRESS), hours: Whole(NO_HOURS) },
  { [REFUSAL]: NO_ADDRESS },
);
const NO_BLOCK = 'Takové blokování není.';
const UnblockBody = Type.Object({ id: Whole(NO_BLOCK) }, { [REFUSAL]: NO_BLOCK });

/** Chat moderation: messages, blocked words, blocked addresses. */
export function chatModerationRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/chat', { config: { access: 'obsluha' }, schema: { querystring: RoomQuery } }, async (request) => {
    const asked = request.query.room;
    // Null stands both for "no room asked" and for "not a room", so the next line must tell them
    // apart by `asked`. After it, null can only mean that all rooms are wanted.
    const room = asked === undefined ? null : chatRoom(asked);
    if (asked !== undefined && room === null) throw badRequest('Neznámá místnost.');
    const rooms = room === null ? CHAT_ROOMS : [room];
    // Each room has its own query, because one limit over all rooms would let a busy room push out
    // the others. Hidden messages are listed too, with `hidden_at`, so staff can find them and
    // show them again.
    return {
      rooms: await Promise.all(
        rooms.map(async (number) => ({
          room: number,
          title: ROOM_TITLES[number],
          messages: await db
            .selectFrom('chat_message')
            .select(['id', 'text', 'created_at', 'hidden_at', 'client_address'])
            .where('room', '=', number)
            .orderBy('id', 'desc')
            .limit(SHOWN)
            .execute(),
        })),
      ),
    };
  });

  app.post(
    '/chat/messages/:id/hidden',
    {
      config: { access: 'obsluha' },
      schema: { params: IdParams('Taková zpráva není.'), body: HiddenBody },
      ...AS_SENT,
    },
    async (request) => {
      const id = Number(request.params.id);
      const hidden = request.body.hidden ?? false;
      // The state before the change comes back from `setHidden` together with the text and room,
      // which gives the audit entry its subject and its `before`.
      const { room, text, wasHidden } = await setHidden(db, id, hidden);
      await recordAudit(db, {
        actor: operatorOf(request),
        action: hidden ? 'chat.hide' : 'chat.show',
        subject: messageSubject(id, room, text),
        before: { hidden: wasHidden },
        after: { hidden },
      });
      return { message: hidden ? 'Zpráva je skrytá.' : 'Zpráva je opět vidět.' };
    },
  );

  app.get('/chat/words', { config: { access: 'obsluha' } }, async () => ({
    words: await db
      .selectFrom('chat_blocked_word')
      .select(['phrase', 'created_at'])
      .orderBy('phrase')
      .execute(),
  }));

  // Adding and removing share these options, so both accept the same body. `as const` keeps the
  // access level a literal type, which would widen to `string` in a separate object.
  const words = { config: { access: 'obsluha' as const }, schema: { body: PhraseBody }, ...AS_SENT };
  app.post('/chat/words', words, async (request) => {
    // `line` trims and refuses blank text first, then `comparable` gives the form that is stored.
    // The length is measured on that form, not on what was typed.
    const phrase = comparable(line(request.body.phrase, NO_PHRASE));
    if (phraseLength(phrase) < SHORTEST_PHRASE)
      throw badRequest(
        `Zakázané slovo musí mít aspoň ${SHORTEST_PHRASE} písmena; kratší by zablokovalo skoro každou zprávu.`,
      );
    try {
      await db.transaction().execute(async (tx) => {
        await tx.insertInto('chat_blocked_word').values({ phrase, created_at: Date.now() }).execute();
        await recordAudit(tx, { actor: operatorOf(request), action: 'chat.word-add', subject: phrase });
      });
    } catch (error) {
      // There is no look-up before the insert: the unique constraint decides, which also holds
      // when two operators add the same word at once. Other errors pass on unchanged.
      if (isUniqueViolation(error)) throw new RequestError(409, 'Toto slovo už na seznamu je.');
      throw error;
    }
    return { message: `„${phrase}“ je na seznamu zakázaných slov.` };
  });

  app.post('/chat/words/remove', words, async (request) => {
    // The phrase must go through the same steps as when it was added, since the delete compares
    // for equality: "Ošklivé  Slovo" and "ošklivé slovo" have to reach the same row.
    const phrase = comparable(line(request.body.phrase, NO_PHRASE));
    await db.transaction().execute(async (tx) => {
      const removed = await tx
        .deleteFrom('chat_blocked_word')
        .where('phrase', '=', phrase)
        .executeTakeFirst();
      // Kysely gives the number of deleted rows as a bigint, hence the conversion. Throwing before
      // the audit call means a removal that found nothing leaves no entry.
      if (Number(removed.numDeletedRows) === 0) throw new RequestError(404, 'Toto slovo na seznamu není.');
      await recordAudit(tx, { actor: operatorOf(request), action: 'chat.word-remove', subject: phrase });
    });
    return { message: `„${phrase}“ už zakázané není.` };
  });

  // Lists running blocks, the soonest to end first. The filter on `until` is needed because ended
  // rows stay in the table until the next block is added.
  app.get('/chat/blocks', { config: { access: 'obsluha' } }, async () => ({
    blocks: await db
      .selectFrom('chat_blocked_address')
      .select(['id', 'address', 'until', 'created_at'])
      .where('until', '>', Date.now())
      .orderBy('until')
      .execute(),
  }));

  const block = { config: { access: 'obsluha' as const }, schema: { body: BlockBody }, ...AS_SENT };
  app.post('/chat/blocks', block, async (request) => {
    // The stored form may cover more than the address typed: 2001:db8:1:2::5 becomes
    // 2001:db8:1:2::/64. The audit entry and the reply name this form, so staff see what was
    // really blocked.
    const address = blockedForm(line(request.body.address, NO_ADDRESS));
    if (address === null) throw badRequest('To není adresa IPv4 ani IPv6.');
    const hours = whole(request.body.hours, { min: 1, max: 8760, message: NO_HOURS });
    // One reading of the clock serves the whole request. With 2 hours, `until` is 7,200,000 ms
    // after `created_at`.
    const now = Date.now();
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('chat_blocked_address')
        .values({ address, until: now + hours * 3_600_000, created_at: now })
        .execute();
      // Adding a block also clears out those already ended. The new row is not caught, as it ends
      // at least an hour after `now`.
      await tx.deleteFrom('chat_blocked_address').where('until', '<', now).execute();
      await recordAudit(tx, {
        actor: operatorOf(request),
        action: 'chat.block',
        subject: address,
        after: { hours },
      });
    });
    return { message: `Z adresy ${address} nelze psát ${hours} h.` };
  });

  const unblock = { config: { access: 'obsluha' as const }, schema: { body: UnblockBody }, ...AS_SENT };
  app.post('/chat/blocks/remove', unblock, async (request) => {
    // A malformed or out-of-range number is refused in the same words as a number with no block
    // behind it.
    const id = whole(request.body.id, { min: 1, max: 2_000_000_000, message: NO_BLOCK });
    await db.transaction().execute(async (tx) => {
      // The address is read before the row is deleted, because the audit entry names the block by
      // it.
      const block = await tx
        .selectFrom('chat_blocked_address')
        .select('address')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!block) throw new RequestError(404, 'Takové blokování není.');
      await tx.deleteFrom('chat_blocked_address').where('id', '=', id).execute();
      await recordAudit(tx, { actor: operatorOf(request), action: 'chat.unblock', subject: block.address });
    });
    return { message: 'Blokování je zrušené.' };
  });
}
