/*
 * TypeBox schemas for recording a purchase, reversing it and looking up a chip. The request
 * schemas bound what a till may send, the answer schemas fix which fields may be null, and the
 * refusal maps pair status codes with one shared error shape. ChipNumber serves body, path and
 * answers alike, so a change to its pattern reaches them all.
 */
import { Type } from 'typebox';
import { CHIP_PATTERN } from '../common/chips.ts';

/** The till API's shapes: they check requests, shape answers and make the API document. */

export const ChipNumber = Type.String({
  pattern: CHIP_PATTERN,
  description: 'Číslo čipu: 10 číslic.',
  examples: ['1000000002'],
});

/**
 * The object stays open to other properties, unlike PurchaseBody, because a request carries other
 * headers too. The name is in lower case because Node lower-cases incoming header names.
 */
export const IdempotencyHeaders = Type.Object({
  'idempotency-key': Type.String({
    minLength: 8,
    maxLength: 100,
    pattern: '^[A-Za-z0-9._:-]+$',
    description:
      'Jedinečný klíč tohoto nákupu, který pokladna vytvoří (např. UUID) a při opakování stejného požadavku pošle znovu.',
    examples: ['3f0c2a7e-5b1d-4c55-9d0e-7a4b1c2d3e4f'],
  }),
});

/**
 * An amount of zero or less fails `minimum`. The receipt number may be left out but not sent as
 * null; Purchase answers with null instead.
 */
export const PurchaseBody = Type.Object(
  {
    cislo_cipu: ChipNumber,
    castka_haleru: Type.Integer({
      minimum: 1,
      description: 'Zaplacená částka v haléřích (125 Kč = 12500).',
      examples: [12500],
    }),
    cislo_uctenky: Type.Optional(
      Type.String({
        minLength: 1,
        maxLength: 64,
        pattern: '^[A-Za-z0-9/._:-]+$',
        description: 'Číslo účtenky v pokladně; stejná účtenka téže pokladny se připíše jen jednou.',
        examples: ['2027-000123'],
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * `nasobek` may be a fraction such as 1.5, while `bonus` must be whole. The schema lets both be
 * null at once.
 */
const Campaign = Type.Object({
  id: Type.Integer({ examples: [3] }),
  nazev: Type.String({ examples: ['Dvojnásobné body v Brně'] }),
  nasobek: Type.Union([Type.Number(), Type.Null()], {
    description: 'Násobek základních bodů, nebo null.',
    examples: [2],
  }),
  bonus: Type.Union([Type.Integer(), Type.Null()], {
    description: 'Pevný bonus v Tp, nebo null.',
    examples: [null],
  }),
});

/**
 * The two counts split the purchase's points: if it gave 24 and the chip has 10 left, 10 are taken
 * back, 14 are not, and the balance is 0.
 */
const Reversal = Type.Union(
  [
    Type.Object({
      vraceno_bodu: Type.Integer({ description: 'Body, které storno odebralo.', examples: [24] }),
      nevraceno_bodu: Type.Integer({
        description:
          'Body, které čip mezitím utratil a storno je už odebrat nemohlo (zůstatek nejde pod nulu).',
        examples: [0],
      }),
      zustatek: Type.Integer({ description: 'Zůstatek po stornu.', examples: [1200] }),
      provedeno: Type.String({ format: 'date-time' }),
    }),
    Type.Null(),
  ],
  { description: 'Storno nákupu, nebo null, dokud nákup platí.' },
);

/**
 * The examples agree with each other: 12 base points doubled by a campaign give 12 bonus points
 * and 24 in total. The schema checks types only, not these sums.
 */
export const Purchase = Type.Object(
  {
    id: Type.Integer({ description: 'Číslo nákupu (pro storno).', examples: [17] }),
    cislo_cipu: ChipNumber,
    castka_haleru: Type.Integer({ examples: [12500] }),
    cislo_uctenky: Type.Union([Type.String(), Type.Null()], { examples: ['2027-000123'] }),
    body: Type.Integer({ description: 'Body připsané za nákup celkem.', examples: [24] }),
    zakladni_body: Type.Integer({ description: 'Body podle základního pravidla.', examples: [12] }),
    bonusove_body: Type.Integer({ description: 'Body, které přidaly kampaně.', examples: [12] }),
    kampane: Type.Array(Campaign, { description: 'Kampaně, které se na nákup uplatnily.' }),
    zustatek: Type.Integer({ description: 'Zůstatek čipu po připsání.', examples: [1224] }),
    vytvoreno: Type.String({ format: 'date-time', examples: ['2027-03-02T09:15:00.000Z'] }),
    storno: Reversal,
  },
  { description: 'Nákup a body, které dal.' },
);

export const Refusal = Type.Object(
  { error: Type.String({ description: 'Důvod odmítnutí česky.', examples: ['Čip 1000000099 neznáme.'] }) },
  { description: 'Odmítnutý požadavek.' },
);

export const PurchaseParams = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_000_000_000, description: 'Číslo nákupu.', examples: [17] }),
});

export const ChipParams = Type.Object({ cislo: ChipNumber });

/**
 * An unknown chip is an ordinary answer, `znamy` false with a null balance; a balance of 0 belongs
 * to a known chip without points.
 */
export const ChipAnswer = Type.Object({
  cislo_cipu: ChipNumber,
  znamy: Type.Boolean({ description: 'Zda čip v programu existuje.', examples: [true] }),
  zustatek: Type.Union([Type.Integer(), Type.Null()], {
    description: 'Zůstatek v Tp; null u neznámého čipu.',
    examples: [1200],
  }),
});

/**
 * Object.fromEntries types its keys as strings, so the cast gives back the numeric status codes.
 */
const refusals = (codes: number[]) =>
  Object.fromEntries(codes.map((code) => [code, Refusal])) as Record<number, typeof Refusal>;

export const PURCHASE_REFUSALS = refusals([400, 401, 403, 404, 409, 415, 422, 429]);
export const REVERSAL_REFUSALS = refusals([400, 401, 403, 404, 429]);
/**
 * No 404 here: ChipAnswer itself says when a chip is unknown.
 */
export const LOOKUP_REFUSALS = refusals([400, 401, 403, 429]);
