/*
 * Checks how `Field` exposes its hint and error to assistive technology, and how `binder` connects
 * a field to one key of a draft.
 */
import { fireEvent, render, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { binder } from './bind.ts';
import { Field } from './Field.tsx';

// Empties the page so that labels and ids of one render are not found by the next test.
afterEach(() => document.body.replaceChildren());

describe('Field', () => {
  // The third column lists the describing texts in reading order, hint before error; the last is
  // the expected `aria-invalid`, null when the attribute is absent.
  it.each([
    ['neither a hint nor an error', {}, [], null],
    ['a hint', { hint: 'např. 50 nebo -50' }, ['např. 50 nebo -50'], null],
    ['an error', { error: 'Zadejte celé číslo.' }, ['Zadejte celé číslo.'], 'true'],
    [
      'a hint and an error',
      { hint: 'např. 50 nebo -50', error: 'Zadejte celé číslo.' },
      ['např. 50 nebo -50', 'Zadejte celé číslo.'],
      'true',
    ],
  ])('is read with %s', (_, extra, described, invalid) => {
    const view = render(<Field label="Změna (Tp)" value="" onValue={() => {}} {...extra} />);
    const input = within(view.container as HTMLElement).getByLabelText('Změna (Tp)');
    // Without the attribute this gives an empty list, not one empty id.
    const ids = (input.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
    expect(ids.map((id) => document.getElementById(id)?.textContent)).toEqual(described);
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
  });
});

describe('binder', () => {
  it('gives a field its value, the change of its own key and its message', () => {
    const set = vi.fn();
    const bind = binder({ title: 'Mango', county: 'Praha' }, set, { title: 'Příliš dlouhé.' });
    const view = render(<Field label="Nadpis" {...bind('title')} />);
    const input = within(view.container as HTMLElement).getByLabelText('Nadpis') as HTMLInputElement;
    expect(input.value).toBe('Mango');
    fireEvent.input(input, { target: { value: 'Mango týden' } });
    // Only the changed key is passed on; merging it into the draft is left to `set`.
    expect(set).toHaveBeenCalledWith({ title: 'Mango týden' });
    expect(bind('county').error).toBeUndefined();
    expect(view.container.textContent).toContain('Příliš dlouhé.');
  });
});
