/*
 * Pins down the Czech wording of audit entries and the trimming of before/after pairs. The
 * trimming cases pass the results of changesOnly on to linesOf, so they fix both functions at
 * once: which fields survive, in what order, and under which labels.
 */
import { describe, expect, it } from 'vitest';
import { actionName, changesOnly, linesOf } from './audit-view.ts';

describe('the audit trail in words', () => {
  // The rows cover the three ways to a name: the first two are whole keys in the table, the next
  // two are put together from verb and kind, and the last is unknown and comes back unchanged.
  it.each([
    ['member.erase', 'Smazání údajů člena'],
    ['order.state', 'Změna stavu objednávky'],
    ['news.update', 'Úprava novinky'],
    ['reward.delete', 'Smazání odměny'],
    ['something.new', 'something.new'],
  ])('names the action %s', (action, name) => {
    expect(actionName(action)).toBe(name);
  });

  it('keeps only the fields that changed, with what names the record', () => {
    const before = { id: 4, title: 'Léto', text_html: '<p>Staré</p>', shown: true };
    const after = { id: 4, title: 'Léto', text_html: '<p>Nové <b>znění</b></p>', shown: true };
    // The id and title are equal on both sides but stay because they name the record; shown is
    // equal too and goes.
    const [a, b] = changesOnly(before, after);
    expect(linesOf(a)).toEqual([
      { label: 'ID', value: '4' },
      { label: 'Nadpis', value: 'Léto' },
      { label: 'Text', value: 'Staré' },
    ]);
    // Tags turn into spaces and runs of spaces shrink to one, so the bold word stays separated
    // from the one before it.
    expect(linesOf(b)).toEqual([
      { label: 'ID', value: '4' },
      { label: 'Nadpis', value: 'Léto' },
      { label: 'Text', value: 'Nové znění' },
    ]);
  });

  it('pairs list items by id and shows only the changed ones, by their names', () => {
    // Both languages get the same word, so renaming a flavour changes cs and sk together and both
    // appear in the result.
    const flavour = (id: number, cs: string) => ({ id, name: { cs, sk: cs } });
    const before = [
      {
        id: 1,
        name: { cs: 'Ovoce', sk: 'Ovocie' },
        flavours: [flavour(10, 'Jahoda'), flavour(11, 'Malina')],
      },
      { id: 2, name: { cs: 'Máta', sk: 'Mäta' }, flavours: [flavour(20, 'Máta')] },
    ];
    const after = [
      {
        id: 1,
        name: { cs: 'Ovoce', sk: 'Ovocie' },
        flavours: [flavour(10, 'Jahoda'), flavour(11, 'Ostružina')],
      },
      { id: 2, name: { cs: 'Máta', sk: 'Mäta' }, flavours: [flavour(20, 'Máta')] },
    ];
    // Record 2 and flavour 10 are equal on both sides and drop out; flavour 11 is paired by its id
    // although its name differs.
    const [, b] = changesOnly(before, after);
    expect(linesOf(b)).toEqual([
      {
        label: 'Ovoce',
        lines: [
          { label: 'ID', value: '1' },
          {
            label: 'Název',
            lines: [
              { label: 'česky', value: 'Ovoce' },
              { label: 'slovensky', value: 'Ovocie' },
            ],
          },
          {
            label: 'Příchutě',
            lines: [
              {
                label: 'Ostružina',
                lines: [
                  { label: 'ID', value: '11' },
                  {
                    label: 'Název',
                    lines: [
                      { label: 'česky', value: 'Ostružina' },
                      { label: 'slovensky', value: 'Ostružina' },
                    ],
                  },
                ],
              },
            ],
          },
        ],
      },
    ]);
  });

  it('reads states, yes/no and empty values in Czech', () => {
    // The order state is translated because its key is state; the number goes through String as it
    // is.
    expect(linesOf({ state: 'vyrizena', blocked: false, note: null, refunded: 500 })).toEqual([
      { label: 'Stav', value: 'vyřízená' },
      { label: 'Zablokovaný', value: 'ne' },
      { label: 'Poznámka', value: '—' },
      { label: 'Vráceno bodů', value: '500' },
    ]);
  });
});
