/*
 * Serves the owners' settings for points earned on purchases: an overview, the base rule, and
 * adding, changing and deleting campaigns. A body is checked first against its schema and, for a
 * campaign, then by campaignInput, which tests what depends on several fields and converts the
 * values to the form they are stored in. Only then does a handler call the functions that write.
 * The routes sit in a plugin of their own, so their error handler and hook apply to them alone.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { type Static, Type } from 'typebox';
import { czechRefusals, refuseNonFinite } from '../common/refusals.ts';
import { AS_SENT, IdParams } from '../common/schemas.ts';
import { hasBadCharacters } from '../content/fields.ts';
import { RequestError } from '../errors.ts';
import type { ConsoleContext } from './context.ts';
import { createCampaign, deleteCampaign, earningOverview, saveRule, updateCampaign } from './earning.ts';
import { operatorOf } from './guard.ts';

/**
 * Keyed by the field names of the bodies and by the id in the path, so czechRefusals can find the
 * text for the field that failed. A field added to a schema needs its text here as well. Some are
 * also thrown directly below.
 */
const MESSAGES: Record<string, string> = {
  points: 'Počet bodů je celé číslo od 1 do 1000.',
  per_kc: 'Částka za body je celé číslo korun od 1 do 100 000.',
  min_kc: 'Nejmenší nákup je celé číslo korun od 0 do 100 000.',
  version: 'Obnovte prosím stránku a zkuste to znovu.',
  name: 'Vyplňte prosím název kampaně (nejvýše 120 znaků).',
  starts_at: 'Vyplňte prosím začátek kampaně.',
  ends_at: 'Vyplňte prosím konec kampaně.',
  bar_ids: 'Vyberte bary, které jsou v seznamu.',
  kind: 'Vyberte, zda kampaň body násobí, nebo přidává pevný bonus.',
  multiplier: 'Násobek je číslo od 1,1 do 10 (např. 2 pro dvojnásobné body).',
  bonus_points: 'Bonus je celé číslo bodů od 1 do 100 000.',
  id: 'Taková kampaň není.',
};

/**
 * The ranges repeat the numbers quoted in MESSAGES, so the two have to change together. The
 * version is required, as the rule can only be changed, not added.
 */
const RuleBody = Type.Object(
  {
    points: Type.Integer({ minimum: 1, maximum: 1000 }),
    per_kc: Type.Integer({ minimum: 1, maximum: 100_000 }),
    min_kc: Type.Integer({ minimum: 0, maximum: 100_000 }),
    version: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);

/**
 * Used both for adding and for changing a campaign, so the version has to be optional here and the
 * route for changes asks for it itself. The multiplier and the bonus may each be missing or null,
 * since only one of them applies to a given kind. The pattern refuses a name made of spaces alone.
 */
const CampaignBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 120, pattern: '\\S' }),
    starts_at: Type.String({ minLength: 1, maxLength: 40 }),
    ends_at: Type.String({ minLength: 1, maxLength: 40 }),
    bar_ids: Type.Array(Type.Integer({ minimum: 1, maximum: 2_000_000_000 }), { maxItems: 500 }),
    kind: Type.Union([Type.Literal('nasobek'), Type.Literal('bonus')]),
    multiplier: Type.Optional(Type.Union([Type.Number({ minimum: 1.1, maximum: 10 }), Type.Null()])),
    bonus_points: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.Null()])),
    version: Type.Optional(Type.Integer({ minimum: 1 })),
  },
  { additionalProperties: false },
);

const CampaignParams = IdParams('Taková kampaň není.');
const VersionBody = Type.Object({ version: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

/**
 * Turns a sent date and time into milliseconds, or refuses with the message of the field it came
 * from.
 */
function moment(text: string, field: 'starts_at' | 'ends_at'): number {
  const ms = Date.parse(text);
  // Date.parse alone accepts more than is wanted: "2026-01-01" is a valid date but has no time, so
  // the pattern refuses it. A text such as "2026-13-01T10:00" fits the pattern but names no real
  // month, and NaN catches that.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text) || Number.isNaN(ms)) throw new RequestError(400, MESSAGES[field]);
  return ms;
}

/**
 * Holds the checks a schema of single fields cannot make, and gives both campaign routes the same
 * input. It throws before anything is written.
 */
function campaignInput(body: Static<typeof CampaignBody>) {
  const startsAt = moment(body.starts_at, 'starts_at');
  const endsAt = moment(body.ends_at, 'ends_at');
  // A campaign of zero length is refused too, since the two times may not be equal.
  if (endsAt <= startsAt) throw new RequestError(400, 'Konec kampaně musí být po jejím začátku.');
  const name = body.name.trim();
  if (hasBadCharacters(name, { oneLine: true })) throw new RequestError(400, MESSAGES.name);
  // Only the value that belongs to the chosen kind is demanded; the other may be absent.
  if (body.kind === 'nasobek' && (body.multiplier === undefined || body.multiplier === null))
    throw new RequestError(400, MESSAGES.multiplier);
  if (body.kind === 'bonus' && (body.bonus_points === undefined || body.bonus_points === null))
    throw new RequestError(400, MESSAGES.bonus_points);
  // The multiplier is kept as a whole percentage: 1.1 × 100 comes out slightly above 110 in
  // floating point, and rounding makes it 110. A finer value loses its third decimal, so 1.234
  // becomes 123. The value of the kind not chosen is dropped to null even when it was sent.
  return {
    name,
    startsAt,
    endsAt,
    barIds: body.bar_ids,
    multiplierPct: body.kind === 'nasobek' ? Math.round((body.multiplier ?? 1) * 100) : null,
    bonusPoints: body.kind === 'bonus' ? (body.bonus_points ?? null) : null,
  };
}

/** "Body za nákupy": the base rule and the campaigns, for owners. */
export function earningRoutes({ app: parent }: ConsoleContext): void {
  parent.register(async (plain) => {
    const app = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Set before the routes are added, so that each of them answers its refusals in these words.
    app.setErrorHandler(czechRefusals(MESSAGES));
    // A preHandler runs after the body has passed its schema and before the handler, so a refusal
    // here writes nothing.
    app.addHook('preHandler', refuseNonFinite);
    const { db } = app;

    app.get('/body-za-nakupy', { config: { access: 'spravce' } }, async () => earningOverview(db));

    app.post(
      '/body-za-nakupy/pravidlo',
      { config: { access: 'spravce' }, schema: { body: RuleBody }, ...AS_SENT },
      async (request) => {
        const { points, per_kc: perKc, min_kc: minKc, version } = request.body;
        await saveRule(db, operatorOf(request), { points, perKc, minKc, version });
        return { message: `Uloženo: ${points} Tp za každých ${perKc} Kč.` };
      },
    );

    app.post(
      '/body-za-nakupy/kampane',
      { config: { access: 'spravce' }, schema: { body: CampaignBody }, ...AS_SENT },
      async (request) => {
        // The answer names the campaign by the trimmed name, the same one that is stored.
        const input = campaignInput(request.body);
        const id = await createCampaign(db, operatorOf(request), input);
        return { message: `Kampaň „${input.name}“ je uložená.`, id };
      },
    );

    app.post(
      '/body-za-nakupy/kampane/:id',
      { config: { access: 'spravce' }, schema: { params: CampaignParams, body: CampaignBody }, ...AS_SENT },
      async (request) => {
        const input = campaignInput(request.body);
        // The schema lets a missing version through for the sake of new campaigns, so it is
        // refused here, before the update could run without knowing which state the owner saw.
        if (request.body.version === undefined) throw new RequestError(400, MESSAGES.version);
        await updateCampaign(db, operatorOf(request), Number(request.params.id), request.body.version, input);
        return { message: `Kampaň „${input.name}“ je uložená.` };
      },
    );

    app.post(
      '/body-za-nakupy/kampane/:id/smazat',
      { config: { access: 'spravce' }, schema: { params: CampaignParams, body: VersionBody }, ...AS_SENT },
      async (request) => {
        // The version goes along with the id, so deleting is tied to the state of the campaign the
        // owner was looking at.
        await deleteCampaign(db, operatorOf(request), Number(request.params.id), request.body.version);
        return { message: 'Kampaň je smazaná.' };
      },
    );
  });
}
