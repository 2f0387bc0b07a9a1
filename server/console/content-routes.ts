import type { FastifyRequest } from 'fastify';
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
import { IdParams } from '../common/schemas.ts';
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

const OWNER = { config: { access: 'spravce' as const } };
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'application/octet-stream'];
const SAVED = 'Uloženo.';

/** The owners' editing of what the app shows: every call is an owner's, every change audited. */
export function contentRoutes({ app }: ConsoleContext): void {
  const change = async (request: FastifyRequest): Promise<ContentChange> => {
    const actor = { email: operatorOf(request).email };
    return {
      editor: actor,
      now: Date.now(),
      sanitize: await markupSanitizer(),
      audit: (tx, entry) => recordAudit(tx, { actor, ...entry }),
    };
  };
  const lang = (request: FastifyRequest) => langOf(fieldsOf(request.query).lang);
  const body = (request: FastifyRequest) => fieldsOf(request.body);
  const { db } = app;

  /** The four lists of records edited one at a time: list, add, change, delete. */
  const rows = (
    path: string,
    missing: string,
    ops: {
      list: (request: FastifyRequest) => Promise<unknown>;
      create: (request: FastifyRequest, c: ContentChange) => Promise<unknown>;
      update: (id: number, request: FastifyRequest, c: ContentChange) => Promise<unknown>;
      remove: (id: number, request: FastifyRequest, c: ContentChange) => Promise<unknown>;
    },
  ) => {
    app.get(path, OWNER, async (request) => ({ records: await ops.list(request) }));
    app.post(path, OWNER, async (request) => ({
      message: SAVED,
      record: await ops.create(request, await change(request)),
    }));
    const one = { ...OWNER, schema: { params: IdParams(missing) } };
    app.post(`${path}/:id`, one, async (request) => ({
      message: SAVED,
      record: await ops.update(Number(request.params.id), request, await change(request)),
    }));
    app.post(`${path}/:id/delete`, one, async (request) => {
      await ops.remove(Number(request.params.id), request, await change(request));
      return { message: 'Smazáno.' };
    });
  };

  rows('/content/news', 'Taková novinka není.', {
    list: (request) => listNews(db, lang(request)),
    create: (request, c) => createNews(db, lang(request), body(request), c),
    update: (n, request, c) => updateNews(db, n, body(request), c),
    remove: (n, request, c) => deleteNews(db, n, body(request), c),
  });
  rows('/content/bars', 'Takový bar není.', {
    list: (request) => listBars(db, lang(request)),
    create: (request, c) => createBar(db, lang(request), body(request), c),
    update: (n, request, c) => updateBar(db, n, body(request), c),
    remove: (n, request, c) => deleteBar(db, n, body(request), c),
  });
  rows('/content/rewards', 'Taková odměna není.', {
    list: () => listRewards(db),
    create: (request, c) => createReward(db, body(request), c),
    update: (n, request, c) => updateReward(db, n, body(request), c),
    remove: (n, request, c) => deleteReward(db, n, body(request), c),
  });
  rows('/content/delivery-options', 'Takový způsob dodání není.', {
    list: () => listDeliveryOptions(db),
    create: (request, c) => createDeliveryOption(db, body(request), c),
    update: (n, request, c) => updateDeliveryOption(db, n, body(request), c),
    remove: (n, request, c) => deleteDeliveryOption(db, n, body(request), c),
  });

  // A list's new order as one change: the ids in order, each with the version the owner saw.
  const listOrder = (request: FastifyRequest) => {
    const order = body(request).order;
    const wrong = badRequest('Pořadí musí být seznam záznamů s jejich verzemi.');
    if (!Array.isArray(order) || order.length > 1000) throw wrong;
    return order.map((item: unknown) => {
      const { id, version } = (item ?? {}) as Record<string, unknown>;
      if (!Number.isSafeInteger(id) || !Number.isSafeInteger(version) || (id as number) < 1) throw wrong;
      return { id: id as number, version: version as number };
    });
  };
  app.post('/content/news/order', OWNER, async (request) => ({
    message: 'Pořadí je uložené.',
    records: await reorderNews(db, lang(request), listOrder(request), await change(request)),
  }));
  app.post('/content/rewards/order', OWNER, async (request) => ({
    message: 'Pořadí je uložené.',
    records: await reorderRewards(db, listOrder(request), await change(request)),
  }));

  app.get('/content/header-images', OWNER, async (request) => listHeaderImages(db, lang(request)));
  app.post('/content/header-images', OWNER, async (request) => ({
    message: SAVED,
    record: await saveHeaderImages(db, lang(request), body(request), await change(request)),
  }));

  app.get('/content/menu', OWNER, async () => storedMenu(db));
  // The whole menu in one body, and the terms page: the console's largest edits.
  app.post('/content/menu', { ...OWNER, bodyLimit: 1024 * 1024 }, async (request) => ({
    message: SAVED,
    record: await saveMenu(db, body(request), await change(request)),
  }));

  app.get('/content/terms', OWNER, async () => termsRecord(db));
  app.post('/content/terms', { ...OWNER, bodyLimit: 512 * 1024 }, async (request) => ({
    message: SAVED,
    record: await saveTerms(db, body(request), await change(request)),
  }));

  // A picture is sent as its bare bytes; what it is, is decided by its content alone. Only this
  // route takes bytes, and with its larger limit: every other console route refuses them unread.
  app.register(async (pictures) => {
    pictures.addContentTypeParser(
      PICTURE_TYPES,
      { parseAs: 'buffer', bodyLimit: app.config.contentPictureMaxBytes },
      (_r, bytes, done) => done(null, bytes),
    );
    pictures.post(
      '/content/pictures',
      { ...OWNER, bodyLimit: app.config.contentPictureMaxBytes },
      async (request) => {
        if (!Buffer.isBuffer(request.body) || request.body.length === 0)
          throw badRequest('Vyberte prosím obrázek.');
        const picture = await storePicture(db, request.body, {
          maxSide: app.config.contentPictureMaxSide,
          editor: { email: operatorOf(request).email },
        });
        return { message: 'Obrázek je nahraný.', ...picture };
      },
    );
  });
}
