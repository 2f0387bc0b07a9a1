/*
 * Registers the console routes through which owners read and change news, bars, rewards, delivery
 * options, header images, the menu, the terms and pictures. The handlers stay thin: they check the
 * query or the id, take the fields from the body and hand them to the editing functions together
 * with a ContentChange built for that request. Lists edited record by record share one set of
 * routes, while content saved as a whole and new orders have routes of their own. Picture uploads
 * live in a nested plugin, because they are sent as bytes and not as JSON.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  createBar,
  createNews,
  deleteBar,
  deleteNews,
  langOf,
  listBars,
  listHeaderImages,
  listNews,
  reorderNews,
  saveHeaderImages,
  updateBar,
  updateNews,
} from '../brand/editing.ts';
import { recordAudit } from '../common/audit.ts';
import { fieldsOf } from '../common/fields.ts';
import { AS_SENT, IdParams, REFUSAL } from '../common/schemas.ts';
import type { ContentChange } from '../content/change.ts';
import { markupSanitizer } from '../content/markup.ts';
import { storePicture } from '../content/pictures.ts';
import { badRequest } from '../errors.ts';
import {
  createDeliveryOption,
  createReward,
  deleteDeliveryOption,
  deleteReward,
  listDeliveryOptions,
  listRewards,
  reorderRewards,
  saveTerms,
  termsRecord,
  updateDeliveryOption,
  updateReward,
} from '../loyalty/editing.ts';
import { saveMenu, storedMenu } from '../menu/store.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

/**
 * Spread into the options of every route below; a route without it would carry no access level of
 * its own.
 */
const OWNER = { config: { access: 'spravce' as const } };
/**
 * The plain byte type is accepted too, because the declared type only lets the body through to the
 * parser.
 */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'];
const SAVED = 'Uloženo.';

const Lang = Type.Union([Type.Literal('cs'), Type.Literal('sk')], {
  [REFUSAL]: 'Jazyk musí být „cs“, nebo „sk“.',
});
/**
 * Here the language is required, for routes whose content exists only per language.
 */
const LangQuery = Type.Object({ lang: Lang });
// The lists kept once for both languages leave it out; langOf refuses it missing for the others.
const ListQuery = Type.Object({ lang: Type.Optional(Lang) });
/**
 * Covers both kinds of list, so a handler that needs the language has to pass it through langOf
 * first.
 */
type Listed = { lang?: 'cs' | 'sk' };
// A list's new order as one change: the ids in order, each with the version the owner saw.
const OrderBody = Type.Object(
  {
    order: Type.Array(
      Type.Object({
        id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
        version: Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
      }),
      { maxItems: 1000 },
    ),
  },
  { [REFUSAL]: 'Pořadí musí být seznam záznamů s jejich verzemi.' },
);

/** The owners' editing of what the app shows: every call is an owner's, every change audited. */
export function contentRoutes({ app }: ConsoleContext): void {
  // Built anew for each request, so that everything one change writes shares the same editor and
  // the same time. It is awaited before the editing function is called, so the sanitizer is ready
  // by the time any markup is saved.
  const change = async (request: FastifyRequest): Promise<ContentChange> => {
    const actor = { email: operatorOf(request).email };
    return {
      editor: actor,
      now: Date.now(),
      sanitize: await markupSanitizer(),
      // Writes through the transaction it is handed, so the audit entry belongs to the same
      // transaction as the change it describes. The editing function supplies the entry; the
      // operator is filled in here.
      audit: (tx, entry) => recordAudit(tx, { actor, ...entry }),
    };
  };
  const byLang = { ...OWNER, schema: { querystring: LangQuery } };
  // These routes declare no schema for their bodies, so the raw body goes through fieldsOf and the
  // editing functions check the fields.
  const body = (request: FastifyRequest) => fieldsOf(request.body);
  const { db } = app;

  /** The four lists of records edited one at a time: list, add, change, delete. */
  const rows = (
    path: string,
    missing: string,
    ops: {
      list: (query: Listed) => Promise<unknown>;
      create: (query: Listed, request: FastifyRequest, c: ContentChange) => Promise<unknown>;
      update: (id: number, request: FastifyRequest, c: ContentChange) => Promise<unknown>;
      remove: (id: number, request: FastifyRequest, c: ContentChange) => Promise<unknown>;
    },
  ) => {
    // The language has to stay optional here, because rewards and delivery options use these same
    // routes without one.
    const listed = { ...OWNER, schema: { querystring: ListQuery } };
    app.get(path, listed, async (request) => ({ records: await ops.list(request.query) }));
    app.post(path, listed, async (request) => ({
      message: SAVED,
      record: await ops.create(request.query, request, await change(request)),
    }));
    // The id names the record alone, so changing or deleting one takes no language.
    const one = { ...OWNER, schema: { params: IdParams(missing) } };
    app.post(`${path}/:id`, one, async (request) => ({
      message: SAVED,
      record: await ops.update(Number(request.params.id), request, await change(request)),
    }));
    // Deleting is a POST with a body because it has to carry the version the owner saw, as in {
    // version: 1 }.
    app.post(`${path}/:id/delete`, one, async (request) => {
      await ops.remove(Number(request.params.id), request, await change(request));
      return { message: 'Smazáno.' };
    });
  };

  // Only listing and adding need the language; a news item that exists is found by its id.
  rows('/content/news', 'Taková novinka není.', {
    list: ({ lang }) => listNews(db, langOf(lang)),
    create: ({ lang }, request, c) => createNews(db, langOf(lang), body(request), c),
    update: (n, request, c) => updateNews(db, n, body(request), c),
    remove: (n, request, c) => deleteNews(db, n, body(request), c),
  });
  rows('/content/bars', 'Takový bar není.', {
    list: ({ lang }) => listBars(db, langOf(lang)),
    create: ({ lang }, request, c) => createBar(db, langOf(lang), body(request), c),
    update: (n, request, c) => updateBar(db, n, body(request), c),
    remove: (n, request, c) => deleteBar(db, n, body(request), c),
  });
  // Rewards are kept once for both languages, so a language in the query is accepted but not used.
  rows('/content/rewards', 'Taková odměna není.', {
    list: () => listRewards(db),
    create: (_query, request, c) => createReward(db, body(request), c),
    update: (n, request, c) => updateReward(db, n, body(request), c),
    remove: (n, request, c) => deleteReward(db, n, body(request), c),
  });
  rows('/content/delivery-options', 'Takový způsob dodání není.', {
    list: () => listDeliveryOptions(db),
    create: (_query, request, c) => createDeliveryOption(db, body(request), c),
    update: (n, request, c) => updateDeliveryOption(db, n, body(request), c),
    remove: (n, request, c) => deleteDeliveryOption(db, n, body(request), c),
  });

  // The router prefers a fixed segment to a parameter, so /content/news/order is not taken for
  // /content/news/:id with the id "order", in whatever sequence the two are registered.
  const newsOrder = { ...OWNER, schema: { querystring: LangQuery, body: OrderBody }, ...AS_SENT };
  app.post('/content/news/order', newsOrder, async (request) => ({
    message: 'Pořadí je uložené.',
    records: await reorderNews(db, request.query.lang, request.body.order, await change(request)),
  }));
  // No language in the schema, since there is a single list of rewards to put in order.
  const rewardsOrder = { ...OWNER, schema: { body: OrderBody }, ...AS_SENT };
  app.post('/content/rewards/order', rewardsOrder, async (request) => ({
    message: 'Pořadí je uložené.',
    records: await reorderRewards(db, request.body.order, await change(request)),
  }));

  // The header images are read and saved as one set per language, so there are no routes for a
  // single image.
  app.get('/content/header-images', byLang, async (request) => listHeaderImages(db, request.query.lang));
  app.post('/content/header-images', byLang, async (request) => ({
    message: SAVED,
    record: await saveHeaderImages(db, request.query.lang, body(request), await change(request)),
  }));

  app.get('/content/menu', OWNER, async () => storedMenu(db));
  // The whole menu in one body, and the terms page: the console's largest edits.
  app.post('/content/menu', { ...OWNER, bodyLimit: 1024 * 1024 }, async (request) => ({
    message: SAVED,
    record: await saveMenu(db, body(request), await change(request)),
  }));

  app.get('/content/terms', OWNER, async () => termsRecord(db));
  // Half of the menu's limit: 512 × 1024 is 524 288 bytes.
  app.post('/content/terms', { ...OWNER, bodyLimit: 512 * 1024 }, async (request) => ({
    message: SAVED,
    record: await saveTerms(db, body(request), await change(request)),
  }));

  // A picture is sent as its bare bytes; what it is, is decided by its content alone. Only this
  // route takes bytes, and with its larger limit: every other console route refuses them unread.
  // It takes no JSON, and the larger limit is the bytes' parser's: a route's own would hold for
  // every kind of body it is sent.
  app.register(async (pictures) => {
    // Parsers belong to the plugin they are set in, so removing JSON here leaves it working for
    // the routes registered outside.
    pictures.removeContentTypeParser('application/json');
    // The bytes are collected into one Buffer and passed on unchanged; the limit comes from the
    // settings and applies while they are being read.
    pictures.addContentTypeParser(
      PICTURE_TYPES,
      { parseAs: 'buffer', bodyLimit: app.config.contentPictureMaxBytes },
      (_r, bytes, done) => done(null, bytes),
    );
    pictures.post('/content/pictures', OWNER, async (request) => {
      // A request may arrive with no body, which is no Buffer, or with one of zero length. Both
      // get the Czech message before anything is stored.
      if (!Buffer.isBuffer(request.body) || request.body.length === 0)
        throw badRequest('Vyberte prosím obrázek.');
      // This takes no ContentChange: storing a picture needs only the operator's address and the
      // longest side allowed. A record shows the picture once the returned address is saved in it.
      const picture = await storePicture(db, request.body, {
        maxSide: app.config.contentPictureMaxSide,
        editor: { email: operatorOf(request).email },
      });
      return { message: 'Obrázek je nahraný.', ...picture };
    });
  });
}
