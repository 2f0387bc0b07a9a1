/*
 * Checks how `useAction` and `useSave` turn the end of an action into state: the outcome's texts,
 * the errors by field, `stale` and `pending`. The hooks run through `renderHook`, and the actions
 * are plain async functions, so no server is asked. Runs are wrapped in `act` so that the state
 * has settled before it is read.
 */
import { act, renderHook } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api.ts';
import { useAction, useSave } from './use-action.ts';

/**
 * Makes an action that fails as a server's refusal does. `refused(409)` only returns a function;
 * the error is thrown when `run` calls it, inside the `try` that is being tested.
 */
const refused =
  (status: number, details: Record<string, unknown> = {}) =>
  async () => {
    throw new ApiError(status, 'Odmítnuto.', details);
  };

describe('useSave', () => {
  // Each row holds a name, the action, then the expected outcome, field errors and `stale`. The
  // TypeError row gets the general message, since only the text of an `ApiError` is shown.
  it.each([
    [
      'a saved record',
      async () => 'Novinka je uložená.',
      { ok: 'Novinka je uložená.', error: '' },
      {},
      false,
    ],
    ['a save without its own message', async () => undefined, { ok: 'Uloženo.', error: '' }, {}, false],
    [
      'refused fields',
      refused(400, { fields: { title: 'Vyplňte nadpis.' } }),
      { ok: '', error: 'Odmítnuto.' },
      { title: 'Vyplňte nadpis.' },
      false,
    ],
    [
      'an edit on a changed version',
      refused(409, { current: { title: 'Jiná' } }),
      { ok: '', error: 'Odmítnuto.' },
      {},
      true,
    ],
    [
      'a failure that is no answer',
      async () => Promise.reject(new TypeError('x')),
      { ok: '', error: 'Chyba na serveru' },
      {},
      false,
    ],
  ])('reports %s', async (_, action, outcome, errors, stale) => {
    const onStale = vi.fn();
    const { result } = renderHook(() => useSave({ onStale }));
    await act(async () => {
      await result.current.run(action);
    });
    expect(result.current.outcome).toEqual(outcome);
    expect(result.current.errors).toEqual(errors);
    expect(result.current.stale).toBe(stale);
    // The runner also reports null at the start of a run, and that must not reach `onStale`: one
    // call for the 409 row, none for the others.
    expect(onStale).toHaveBeenCalledTimes(stale ? 1 : 0);
    if (stale) expect((onStale.mock.calls[0][0] as ApiError).details.current).toEqual({ title: 'Jiná' });
  });

  it('forgets the last refusal when the next save starts', async () => {
    const { result } = renderHook(() => useSave());
    await act(async () => {
      // A 409 that also has `fields` sets both `errors` and `stale`, so one refusal tests both
      // resets.
      await result.current.run(refused(409, { fields: { title: 'Krátké.' } }));
    });
    await act(async () => {
      await result.current.run(async () => 'Uloženo znovu.');
    });
    expect(result.current.errors).toEqual({});
    expect(result.current.stale).toBe(false);
  });
});

describe('useAction', () => {
  it('is pending while its action runs, and says "Hotovo." for an answer without a message', async () => {
    // Takes over the promise's resolver, so that `pending` can be read before the action is let
    // go.
    let finish = () => {};
    const { result } = renderHook(() => useAction());
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = result.current.run(() => new Promise((resolve) => (finish = () => resolve(undefined))));
    });
    expect(result.current.pending).toBe(true);
    await act(async () => {
      finish();
      await done;
    });
    expect(result.current.pending).toBe(false);
    expect(result.current.outcome).toEqual({ ok: 'Hotovo.', error: '' });
  });
});
