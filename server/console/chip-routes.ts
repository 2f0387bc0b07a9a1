import { Type } from 'typebox';
import { fieldsOf } from '../common/fields.ts';
import { badRequest } from '../errors.ts';
import { MAX_BALANCE } from '../loyalty/ledger.ts';
import { CHIP_NUMBER, requiredLine, wholeNumber } from './body.ts';
import { addChips, changeChip, lookUpChip } from './chips.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';
import { grantMembers } from './scope.ts';

function chipNumberOf(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (!CHIP_NUMBER.test(text)) throw badRequest('Číslo čipu má 10 číslic.');
  return text;
}

// Spaces are taken out of a typed number before it is checked, so the address holds any text.
const ChipParams = Type.Object({ number: Type.String() });

const SIGNED = /^[+-]?[1-9][0-9]{0,9}$/;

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

  app.post('/chips', { config: { access: 'obsluha' } }, async (request) => {
    const fields = fieldsOf(request.body);
    const first = chipNumberOf(fields.from);
    const last = fields.to === undefined || fields.to === '' ? first : chipNumberOf(fields.to);
    const points = wholeNumber(fields, 'points', {
      min: 0,
      max: MAX_BALANCE,
      message: `Počáteční zůstatek je celé číslo od 0 do ${MAX_BALANCE}.`,
    });
    const count = await addChips(db, operatorOf(request), first, last, points);
    return { message: count === 1 ? `Čip ${first} je přidaný.` : `Přidáno čipů: ${count}.` };
  });

  app.post(
    '/chips/:number/balance',
    { config: { access: 'obsluha' }, schema: { params: ChipParams } },
    async (request) => {
      const chipNumber = chipNumberOf(request.params.number);
      const fields = fieldsOf(request.body);
      const raw = typeof fields.change === 'number' ? String(fields.change) : fields.change;
      if (typeof raw !== 'string' || !SIGNED.test(raw.trim()) || Math.abs(Number(raw)) > MAX_BALANCE)
        throw badRequest('Změna je nenulové celé číslo bodů, např. 50 nebo -50.');
      const reason = requiredLine(fields, 'reason', 'Napište prosím důvod změny.', 300);
      const balance = await changeChip(db, operatorOf(request), chipNumber, Number(raw), reason);
      return { message: `Zůstatek čipu ${chipNumber} je nyní ${balance} Tp.`, balance };
    },
  );
}
