import { Type } from 'typebox';
import { CHIP_NUMBER } from '../common/chips.ts';
import { AS_SENT, REFUSAL } from '../common/schemas.ts';
import { badRequest } from '../errors.ts';
import { MAX_BALANCE } from '../loyalty/ledger.ts';
import { Line, line, Whole, whole } from './body.ts';
import { addChips, changeChip, lookUpChip } from './chips.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { grantMembers } from './scope.ts';

const NOT_CHIP = 'Číslo čipu má 10 číslic.';

function chipNumberOf(value: string): string {
  const text = value.replace(/\s+/g, '');
  if (!CHIP_NUMBER.test(text)) throw badRequest(NOT_CHIP);
  return text;
}

// Spaces are taken out of a typed number before it is checked, so the address holds any text.
const ChipParams = Type.Object({ number: Type.String() });

/**
 * An optional sign and no leading zero, so "+50" and "-50" pass while "0", "050" and "5.5" do not.
 */
const SIGNED = /^[+-]?[1-9][0-9]{0,9}$/;

const NO_POINTS = `Počáteční zůstatek je celé číslo od 0 do ${MAX_BALANCE}.`;
// A typed number may hold spaces, taken out by chipNumberOf; blank "to" adds the one chip.
const ChipNumber = Type.String({ [REFUSAL]: NOT_CHIP });
const BatchBody = Type.Object(
  { from: ChipNumber, to: Type.Optional(ChipNumber), points: Whole(NO_POINTS) },
  { [REFUSAL]: NOT_CHIP },
);
const NO_CHANGE = 'Změna je nenulové celé číslo bodů, např. 50 nebo -50.';
const NO_REASON = 'Napište prosím důvod změny.';
const ChangeBody = Type.Object(
  {
    change: Type.Union([Type.Number(), Type.String()], { [REFUSAL]: NO_CHANGE }),
    reason: Line(300, NO_REASON),
  },
  { [REFUSAL]: NO_CHANGE },
);

/** Chips: adding a batch, looking one up, crediting and debiting. */
export function chipRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get(
    '/chips/:number',
    { config: { access: 'obsluha' }, schema: { params: ChipParams } },
    async (request) => {
      const chip = await lookUpChip(db, chipNumberOf(request.params.number));
      // A whole chip number is what staff may find a member by: its holder opens for them.
      if (chip.member?.id) await grantMembers(db, operatorOf(request), [chip.member.id]);
      return chip;
    },
  );

  app.post(
    '/chips',
    { config: { access: 'obsluha' }, schema: { body: BatchBody }, ...AS_SENT },
    async (request) => {
      const { from, to } = request.body;
      const first = chipNumberOf(from);
      const last = to === undefined || to === '' ? first : chipNumberOf(to);
      const points = whole(request.body.points, { min: 0, max: MAX_BALANCE, message: NO_POINTS });
      const count = await addChips(db, operatorOf(request), first, last, points);
      return { message: count === 1 ? `Čip ${first} je přidaný.` : `Přidáno čipů: ${count}.` };
    },
  );

  app.post(
    '/chips/:number/balance',
    { config: { access: 'obsluha' }, schema: { params: ChipParams, body: ChangeBody }, ...AS_SENT },
    async (request) => {
      const chipNumber = chipNumberOf(request.params.number);
      const raw = String(request.body.change);
      if (!SIGNED.test(raw.trim()) || Math.abs(Number(raw)) > MAX_BALANCE) throw badRequest(NO_CHANGE);
      const reason = line(request.body.reason, NO_REASON);
      const balance = await changeChip(db, operatorOf(request), chipNumber, Number(raw), reason);
      return { message: `Zůstatek čipu ${chipNumber} je nyní ${balance} Tp.`, balance };
    },
  );
}
