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
import { fieldsOf } from '../common/fields.ts';
import { AS_SENT, IdParams } from '../common/schemas.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { badRequest, RequestError } from '../errors.ts';
import { Line, line, optionalText, requiredLine, wholeNumber } from './body.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

/** How many of each room's newest messages staff see. */
const SHOWN = 50;

const QUOTED = 80;

/** A message as the trail names it: its text (the start of a long one), its number and its room. */
export function messageSubject(id: number, room: number, text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const quoted = chars.length > QUOTED ? `${chars.slice(0, QUOTED - 1).join('')}…` : chars.join('');
  return `„${quoted}“ (zpráva ${id}, ${ROOM_TITLES[room as ChatRoom] ?? `místnost ${room}`})`;
}

const NO_PHRASE = 'Napište prosím slovo nebo frázi.';
const PhraseBody = Type.Object({ phrase: Line(200, NO_PHRASE) });
// Absent shows the message again, as it always has.
const HiddenBody = Type.Object({ hidden: Type.Optional(Type.Boolean()) });

/** Chat moderation: messages, blocked words, blocked addresses. */
export function chatModerationRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/chat', { config: { access: 'obsluha' } }, async (request) => {
    const asked = optionalText(fieldsOf(request.query), 'room', 5);
    const room = asked === undefined ? null : chatRoom(asked);
    if (asked !== undefined && room === null) throw badRequest('Neznámá místnost.');
    const rooms = room === null ? CHAT_ROOMS : [room];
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

  const words = { config: { access: 'obsluha' as const }, schema: { body: PhraseBody }, ...AS_SENT };
  app.post('/chat/words', words, async (request) => {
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
      if (isUniqueViolation(error)) throw new RequestError(409, 'Toto slovo už na seznamu je.');
      throw error;
    }
    return { message: `„${phrase}“ je na seznamu zakázaných slov.` };
  });

  app.post('/chat/words/remove', words, async (request) => {
    const phrase = comparable(line(request.body.phrase, NO_PHRASE));
    await db.transaction().execute(async (tx) => {
      const removed = await tx
        .deleteFrom('chat_blocked_word')
        .where('phrase', '=', phrase)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) === 0) throw new RequestError(404, 'Toto slovo na seznamu není.');
      await recordAudit(tx, { actor: operatorOf(request), action: 'chat.word-remove', subject: phrase });
    });
    return { message: `„${phrase}“ už zakázané není.` };
  });

  app.get('/chat/blocks', { config: { access: 'obsluha' } }, async () => ({
    blocks: await db
      .selectFrom('chat_blocked_address')
      .select(['id', 'address', 'until', 'created_at'])
      .where('until', '>', Date.now())
      .orderBy('until')
      .execute(),
  }));

  app.post('/chat/blocks', { config: { access: 'obsluha' } }, async (request) => {
    const fields = fieldsOf(request.body);
    const address = blockedForm(requiredLine(fields, 'address', 'Napište prosím adresu.', 64));
    if (address === null) throw badRequest('To není adresa IPv4 ani IPv6.');
    const hours = wholeNumber(fields, 'hours', {
      min: 1,
      max: 8760,
      message: 'Doba blokování je 1 až 8760 hodin.',
    });
    const now = Date.now();
    await db.transaction().execute(async (tx) => {
      await tx
        .insertInto('chat_blocked_address')
        .values({ address, until: now + hours * 3_600_000, created_at: now })
        .execute();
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

  app.post('/chat/blocks/remove', { config: { access: 'obsluha' } }, async (request) => {
    const id = wholeNumber(fieldsOf(request.body), 'id', {
      min: 1,
      max: 2_000_000_000,
      message: 'Takové blokování není.',
    });
    await db.transaction().execute(async (tx) => {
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
