/*
 * Serves two groups of console routes over the same till keys. Accounts with the spravce access
 * list, create and revoke keys; accounts with the obsluha access use the till page, whose requests
 * carry a page key in the Authorization header besides the signed-in operator. pageTill joins
 * those two identities and checks that the operator may credit at the key's bar. The purchase
 * routes pass its result on to recordPurchase and reversePurchase, which do the actual
 * bookkeeping.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { czechRefusals, refuseNonFinite } from '../common/refusals.ts';
import { AS_SENT, IdParams } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import { type PurchaseLimits, recordPurchase, reversePurchase } from '../loyalty/purchases.ts';
import { barName, createTillKey, KEY_KINDS, listTillKeys, revokeTillKey, tillOfKey } from '../till/keys.ts';
import { TILL_FIELD_MESSAGES } from '../till/routes.ts';
import { IdempotencyHeaders, PurchaseBody, PurchaseParams } from '../till/schemas.ts';
import { consoleBars } from './bars.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { orderScope } from './scope.ts';

/**
 * Keyed by request field. The entries below the spread win over any entry of the same name in
 * TILL_FIELD_MESSAGES.
 */
const MESSAGES: Record<string, string> = {
  ...TILL_FIELD_MESSAGES,
  bar_id: 'Vyberte prosím bar.',
  name: 'Vyplňte prosím název klíče (nejvýše 80 znaků), např. „Pokladna 1“.',
  kind: 'Vyberte, zda klíč patří programu pokladny, nebo stránce pokladny.',
};

/**
 * The name pattern wants at least one character that is not white space and refuses control
 * characters, so three spaces fail while " Pokladna 1 " passes. The 80 characters are counted
 * before the handler trims.
 */
const KeyBody = Type.Object(
  {
    bar_id: Type.Integer({ minimum: 1, maximum: 2_000_000_000 }),
    name: Type.String({
      minLength: 1,
      maxLength: 80,
      pattern: '^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$',
    }),
    kind: Type.Union(KEY_KINDS.map((kind) => Type.Literal(kind))),
  },
  { additionalProperties: false },
);

const KeyParams = IdParams('Takový klíč není.');

/**
 * Till keys for owners ("Pokladny"), and the till page's own calls: staff signed in to the
 * console, on a device set up with a page key of one bar.
 */
export function tillRoutes({ app: parent }: ConsoleContext): void {
  // Fastify keeps an error handler and hooks inside the plugin that sets them, so the Czech
  // refusals and the preHandler below hold for these routes without touching the rest of the
  // parent.
  parent.register(async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    app.setErrorHandler(czechRefusals(MESSAGES));
    app.addHook('preHandler', refuseNonFinite);
    const { db, config } = app;
    // Read once, when the routes are registered, and shared by the purchases that follow; the
    // request rate in pageTill is read from config on every call instead.
    const limits: PurchaseLimits = {
      maxHaler: config.tillMaxPurchaseHaler,
      chipDayHaler: config.tillChipDayHaler,
    };

    app.get('/pokladny/klice', { config: { access: 'spravce' } }, async () => {
      const bars = await consoleBars(db);
      return { keys: await listTillKeys(db), bars };
    });

    app.post(
      '/pokladny/klice',
      { config: { access: 'spravce' }, schema: { body: KeyBody }, ...AS_SENT },
      async (request) => {
        // Cannot become empty: the schema has already required a visible character. The trimmed
        // form goes both to the database call and to the message.
        const name = request.body.name.trim();
        const made = await createTillKey(db, operatorOf(request), {
          barId: request.body.bar_id,
          name,
          kind: request.body.kind,
        });
        // The key is in this answer and nowhere else: the database keeps only its hash.
        return {
          message: `Klíč „${name}“ je vytvořený. Zkopírujte si ho teď, znovu ho neuvidíte.`,
          id: made.id,
          key: made.key,
        };
      },
    );

    app.post(
      '/pokladny/klice/:id/zneplatnit',
      { config: { access: 'spravce' }, schema: { params: KeyParams } },
      async (request) => {
        const name = await revokeTillKey(db, operatorOf(request), Number(request.params.id));
        return { message: `Klíč „${name}“ je zneplatněný; pokladna s ním už nic nepřipíše.` };
      },
    );

    // The key is looked up first, then the operator's bars; a throw in either step ends the
    // request before any purchase is touched.
    const pageTill = async (request: FastifyRequest) => {
      const till = await tillOfKey(db, request.headers.authorization, {
        kind: 'stranka',
        perMinute: config.tillRequestsPerMinute,
      });
      const operator = operatorOf(request);
      // Staff given bars credit at those bars only; staff given none, as before bars, anywhere.
      const scope = await orderScope(db, operator);
      // For example, an operator with bars [2] and a key of bar 3 gets 403, while scope.all passes
      // whatever the bar is.
      if (!scope.all && !scope.bars.includes(till.barId))
        throw new RequestError(
          403,
          'Tento účet obsluhy neslouží v baru této pokladny; připisovat tu může obsluha baru nebo správce.',
        );
      // The operator comes after the spread, so the e-mail of the signed-in account is what goes
      // on with the purchase.
      return { ...till, operator: operator.email };
    };

    // Lets the page show which bar its key belongs to. When barName gives nothing for bar 7, the
    // page gets "bar 7".
    app.get('/pokladna/zarizeni', { config: { access: 'obsluha' } }, async (request) => {
      const till = await pageTill(request);
      return {
        bar_id: till.barId,
        bar_name: (await barName(db, till.barId)) ?? `bar ${till.barId}`,
        key_name: till.name,
      };
    });

    app.post(
      '/pokladna/nakupy',
      {
        config: { access: 'obsluha' },
        schema: { headers: IdempotencyHeaders, body: PurchaseBody },
        ...AS_SENT,
      },
      async (request, reply) => {
        const till = await pageTill(request);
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
        // A first recording answers 201 and a repeated one 200, with the purchase as the body in
        // both cases, so a client may resend under the same idempotency key and read the answer
        // the same way.
        return reply.status(outcome.repeated ? 200 : 201).send(outcome.purchase);
      },
    );

    // pageTill is awaited while the arguments are being built, so reversePurchase is not called at
    // all when the key or the bar is refused.
    app.post(
      '/pokladna/nakupy/:id/storno',
      { config: { access: 'obsluha' }, schema: { params: PurchaseParams } },
      async (request) => (await reversePurchase(db, await pageTill(request), request.params.id)).purchase,
    );
  });
}
