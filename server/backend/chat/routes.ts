/*
 * Serves the chat over GET requests: a trigger that makes sure a room's document is written, the
 * document itself, and the posting of a message. Both reads are registered twice, as Fastify
 * routes and as hot answers for fixed addresses, and share the same helpers and one document
 * cache. A post is parsed, checked against the block lists, counted against the client's limit and
 * then stored; a refusal at any of these steps throws, so nothing after it runs.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { LIMITS } from '../../common/limits.ts';
import { chooseEncoding } from '../../compressed.ts';
import { badRequest, RequestError } from '../../errors.ts';
import { type PlainAnswer, sendPlain } from '../../hot-answers.ts';
import { BADLY_ENCODED } from '../../input.ts';
import { answerOk, documentAnswer, OK_ANSWER } from '../answer.ts';
import { perClientLimit } from '../limits.ts';
import { lastModified, notModified } from './conditional.ts';
import { carriedText, roomDocumentCache } from './document.ts';
import { checkPost, shownAddress } from './moderation.ts';
import { type QueryValue, strictQuery } from './query.ts';
import { pruneRooms } from './retention.ts';
import { CHAT_ROOMS, type ChatRoom, chatRoom } from './rooms.ts';
import { addMessage } from './store.ts';

export const MAX_TEXT_CHARACTERS = 1000;
const POSTS_REFUSED = (wait: string) => `Posíláte zprávy příliš rychle. Zkuste to prosím znovu ${wait}.`;

function queryOf(request: FastifyRequest): Map<string, QueryValue> {
  const query = strictQuery(request.url);
  if (!query) throw badRequest(BADLY_ENCODED);
  return query;
}

/**
 * A missing key arrives as `undefined` and a repeated one as `null`, so `diskuze=1&diskuze=2` is
 * refused rather than one value being picked.
 */
function roomOf(query: Map<string, QueryValue>): ChatRoom {
  const value = query.get('diskuze');
  if (value === undefined || value === '') throw badRequest('Chybí číslo místnosti (diskuze).');
  if (value === null) throw badRequest('Číslo místnosti je v požadavku vícekrát.');
  const room = chatRoom(value);
  if (room === null) throw badRequest('Neznámá místnost: jsou jen 1, 2, 3, 4, 7 a 8.');
  return room;
}

function textOf(query: Map<string, QueryValue>): string {
  const text = query.get('text');
  if (text === undefined) throw badRequest('Chybí text zprávy (text).');
  if (text === null) throw badRequest('Text zprávy je v požadavku vícekrát.');
  // What the room document cannot carry does not count: such a text would show as nothing.
  if (carriedText(text).trim() === '') throw badRequest('Text zprávy je prázdný.');
  // Spreading counts code points, not UTF-16 units: 1000 emoji of two units each still pass,
  // though `text.length` is 2000. The text is counted and returned as sent, untrimmed.
  if ([...text].length > MAX_TEXT_CHARACTERS) {
    throw badRequest(`Text zprávy je delší než ${MAX_TEXT_CHARACTERS} znaků.`);
  }
  return text;
}

/** The chat part of the app's backend: a room's trigger, its document and posting a message. */
export const chatRoutes: FastifyPluginAsync = async (app) => {
  const documents = roomDocumentCache(app.db);

  const triggered = (room: ChatRoom) => documents.current(room).then(() => OK_ANSWER);
  const roomAnswer = (room: ChatRoom, headers: IncomingHttpHeaders): Promise<PlainAnswer> =>
    documents.current(room).then((written) => {
      const chosen = chooseEncoding(headers['accept-encoding'], written.body, written.etag);
      const now = Date.now();
      const modified = lastModified(written, now);
      // Compared with the tag of the chosen encoding, not `written.etag`; `now` is read once so
      // both date checks judge the same instant.
      const unchanged = notModified(headers, written, chosen.etag, now);
      return documentAnswer(chosen, unchanged, modified);
    });

  // The document is checked against the database on every fetch, so the trigger only makes sure it
  // is written, and rewrites nothing when the room has not changed.
  app.get('/download_diskuze.php', async (request, reply) =>
    sendPlain(reply, await triggered(roomOf(queryOf(request)))),
  );

  // An unknown room is a 404 here, as the path names the document; in the trigger's query it is a
  // 400.
  app.get<{ Params: { room: string } }>('/diskuze:room.xml', async (request, reply) => {
    const room = chatRoom(request.params.room);
    if (room === null) throw new RequestError(404, 'Taková místnost není.');
    return sendPlain(reply, await roomAnswer(room, request.headers));
  });

  for (const room of CHAT_ROOMS) {
    app.hot.add(`/download_diskuze.php?diskuze=${room}`, () => triggered(room));
    app.hot.add(`/diskuze${room}.xml`, (headers) => roomAnswer(room, headers));
  }

  const postLimit = perClientLimit(
    app,
    'chat',
    {
      ...LIMITS.chatPostsPerClient,
      max: app.config.chatPostsPerMinute,
    },
    POSTS_REFUSED,
  );
  const retention = pruneRooms(app);

  // A write: HEAD, which the framework would answer by running this handler, gets no route.
  app.get('/upload_diskuze.php', { exposeHeadRoute: false }, async (request, reply) => {
    const query = queryOf(request);
    const room = roomOf(query);
    const text = textOf(query);
    // Runs before the limit, so a post refused here does not use up one of the client's turns.
    await checkPost(app.db, text, request.ip);
    await postLimit(request);
    await addMessage(app.db, room, text, Date.now(), shownAddress(request.ip));
    // Counted only once the message is stored; with 5000 kept per room, every 50th post starts a
    // pruning.
    retention.posted(room);
    return answerOk(reply);
  });
};
