/*
 * Registers the till API's routes with the document that describes them. Fastify checks a request
 * against its schema first; the handler then has the key checked and counted, and only after that
 * calls the loyalty code with the till it got. The error handler and the hooks are set on this
 * plugin's own instance and cover all its routes.
 */
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { czechRefusals, refuseNonFinite } from '../common/refusals.ts';
import { acceptJson } from '../json-bodies.ts';
import { chipForTill, type PurchaseLimits, recordPurchase, reversePurchase } from '../loyalty/purchases.ts';
import { tillOfKey } from './keys.ts';
import {
  ChipAnswer,
  ChipParams,
  IdempotencyHeaders,
  LOOKUP_REFUSALS,
  PURCHASE_REFUSALS,
  Purchase,
  PurchaseBody,
  PurchaseParams,
  REVERSAL_REFUSALS,
} from './schemas.ts';

export const TILL_API = '/api/pokladna/v1';

/**
 * Keyed by the field's name as it appears in a body, header or path, so a renamed schema field
 * needs its entry renamed here. The chip number has two entries because the body calls it
 * `cislo_cipu` and the path `cislo`.
 */
export const TILL_FIELD_MESSAGES: Record<string, string> = {
  cislo_cipu: 'Číslo čipu má 10 číslic.',
  cislo: 'Číslo čipu má 10 číslic.',
  castka_haleru: 'Částka je celé kladné číslo v haléřích (125 Kč = 12500).',
  cislo_uctenky: 'Číslo účtenky má 1 až 64 znaků: písmena bez diakritiky, číslice a / . _ : -.',
  'idempotency-key':
    'Hlavička Idempotency-Key chybí nebo je neplatná (8 až 100 znaků: písmena bez diakritiky, číslice a . _ : -).',
  id: 'Číslo nákupu je celé kladné číslo.',
};

/**
 * The till API: a bar's till awards points for purchases, reverses them and looks chips up,
 * with a key made for that bar. Every refusal is a Czech 4xx.
 */
export const tillRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  // Read once when the plugin is registered and shared by all requests, in haléře like the amounts
  // tills send.
  const limits: PurchaseLimits = {
    maxHaler: config.tillMaxPurchaseHaler,
    chipDayHaler: config.tillChipDayHaler,
  };
  // Must be registered before the routes below: the plugin collects routes as they are added and
  // would miss any declared earlier.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tapiolka – API pokladny',
        version: '1.0.0',
        description: [
          'Pokladna baru připisuje body za nákupy na čipy věrnostního programu, stornuje je a zjišťuje zůstatek čipu.',
          'Každý požadavek nese klíč, který majitel vytvořil pro jeden bar v konzoli (sekce „Pokladny“): `Authorization: Bearer tpk_…`.',
          'Klíč připisuje a stornuje jen u svého baru. Nákup nad limit, nad denní limit čipu nebo příliš mnoho požadavků za minutu se odmítne.',
          'Každé odmítnutí je odpověď 4xx s českým důvodem v poli `error`.',
        ].join('\n\n'),
      },
      servers: [{ url: TILL_API }],
      components: {
        securitySchemes: {
          klicPokladny: {
            type: 'http',
            scheme: 'bearer',
            description: 'Klíč pokladny z konzole (zobrazí se jen jednou, při vytvoření).',
          },
        },
      },
      security: [{ klicPokladny: [] }],
    },
    // Paths in the document are relative to the server address above.
    transform: ({ schema, url }) => ({
      schema,
      url: url.startsWith(TILL_API) ? url.slice(TILL_API.length) || '/' : url,
    }),
  });
  // A purchase is a few fields.
  acceptJson(plain, { bodyLimit: 8 * 1024 });
  app.setErrorHandler(czechRefusals(TILL_FIELD_MESSAGES));
  // Runs after schema validation and before the handler, so a request it refuses has neither used
  // up any of its key's limit nor changed any points.
  app.addHook('preHandler', refuseNonFinite);
  // Balances and purchases: nothing on the way may keep an answer.
  app.addHook('onSend', async (_request, reply) => {
    // `onSend` runs for error replies as well, so refusals carry the header too.
    reply.header('Cache-Control', 'no-store');
  });

  // Accepts keys of the 'api' kind only and sets `operator` to null, as a key stands for a till
  // and not for a signed-in person. Each handler below awaits it first, so a refused key ends the
  // request before anything is read or awarded.
  const tillOf = (request: FastifyRequest) =>
    tillOfKey(db, request.headers.authorization, {
      kind: 'api',
      perMinute: config.tillRequestsPerMinute,
    }).then((till) => ({ ...till, operator: null }));

  app.post(
    '/nakupy',
    {
      schema: {
        summary: 'Připsat body za nákup',
        description:
          'Připíše body za nákup podle pravidla a běžících kampaní. Stejný Idempotency-Key nebo stejné číslo účtenky téže pokladny odpoví prvním výsledkem a nic nepřipíše dvakrát (201 poprvé, 200 při opakování).',
        tags: ['nákupy'],
        headers: IdempotencyHeaders,
        body: PurchaseBody,
        response: { 200: Purchase, 201: Purchase, ...PURCHASE_REFUSALS },
      },
    },
    async (request, reply) => {
      const till = await tillOf(request);
      // The receipt is optional and passed on as null when missing; the idempotency key is
      // required by the headers' schema. Repeats are recognised inside this call, so the handler
      // only has to report them.
      const outcome = await recordPurchase(
        db,
        till,
        {
          chipNumber: request.body.cislo_cipu,
          amountHaler: request.body.castka_haleru,
          receipt: request.body.cislo_uctenky ?? null,
          idempotencyKey: request.headers['idempotency-key'],
        },
        limits,
      );
      // A replay has the same body as the first answer; a till can tell the two apart by this
      // header and by 200 in place of 201.
      if (outcome.repeated) reply.header('Idempotent-Replayed', 'true');
      return reply.status(outcome.repeated ? 200 : 201).send(outcome.purchase);
    },
  );

  app.post(
    '/nakupy/:id/storno',
    {
      schema: {
        summary: 'Stornovat nákup',
        description:
          'Odebere body, které nákup dal. Zůstatek nejde pod nulu: co už čip utratil, se zaznamená jako nevrácené. Opakované storno odpoví prvním výsledkem.',
        tags: ['nákupy'],
        params: PurchaseParams,
        response: { 200: Purchase, ...REVERSAL_REFUSALS },
      },
    },
    async (request) => {
      const till = await tillOf(request);
      // The till is passed along because a purchase can be reversed only with a key of its own
      // bar. First and repeated reversals both answer 200.
      return (await reversePurchase(db, till, request.params.id)).purchase;
    },
  );

  app.get(
    '/cipy/:cislo',
    {
      schema: {
        summary: 'Zjistit čip',
        description: 'Zda je čip v programu a jeho zůstatek; nic o člověku, který ho má.',
        tags: ['čipy'],
        params: ChipParams,
        response: { 200: ChipAnswer, ...LOOKUP_REFUSALS },
      },
    },
    async (request) => {
      // The till itself is not used, since a chip's balance is the same at every bar. The call
      // still has to stay: it refuses bad keys and counts the lookup.
      await tillOf(request);
      return chipForTill(db, request.params.cislo);
    },
  );

  // Served without a key. The document is put together on request, when all routes are known, and
  // `hide` keeps this route out of it.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
