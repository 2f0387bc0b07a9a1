/*
 * Checks that `useLoad` shows only what belongs to the current key, whatever order the answers
 * come in. A small component calls the hook with promises that the tests settle by hand, and
 * records what it got on each render. Settling runs inside `act`, so the re-render is done before
 * the next expectation.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../api.ts';
import { useLoad } from './use-load.ts';

interface Deferred {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/** Loads "record <key>" through promises the test settles by hand. */
function harness() {
  // The loads still waiting for an answer, by key and oldest first; a reload queues another one
  // under the same key.
  const pending = new Map<string, Deferred[]>();
  // One entry for each render, so a wrong value that shows for a single render is caught even when
  // the final page looks right.
  const seen: Array<{ key: string; data: string | null; error: string }> = [];
  let reload = () => {};
  let last: { data: string | null; error: string; status: number } | undefined;
  function Probe({ id }: { id: string }) {
    const loaded = useLoad(
      () =>
        new Promise<string>((resolve, reject) => {
          pending.set(id, [...(pending.get(id) ?? []), { resolve, reject }]);
        }),
      [id],
    );
    const { data, error } = loaded;
    reload = loaded.reload;
    seen.push({ key: id, data, error });
    last = { data, error, status: loaded.status };
    return <p>{data ?? error}</p>;
  }
  const settle = async (id: string, how: (d: Deferred) => void) => {
    // Takes the oldest load out of the queue, so that none is settled twice and a reload's answer
    // goes to the reload.
    const waiting = pending.get(id)?.shift();
    if (!waiting) throw new Error(`nothing loads ${id}`);
    await act(async () => how(waiting));
  };
  // `reload` and `last` are functions because each render replaces the variables behind them; a
  // value copied here would stay as it was before the first render.
  return { Probe, seen, settle, reload: () => act(() => reload()), last: () => last };
}

afterEach(() => document.body.replaceChildren());

describe('useLoad', () => {
  it('shows nothing of the previous key while the new one loads', async () => {
    const { Probe, seen, settle } = harness();
    const view = render(<Probe id="1" />);
    await settle('1', (d) => d.resolve('record 1'));
    // Drops the renders of key 1, so that only those after the switch are judged.
    seen.length = 0;
    view.rerender(<Probe id="2" />);
    expect(seen.filter((s) => s.key === '2').map((s) => s.data)).not.toContain('record 1');
    expect(view.container.textContent).toBe('');
    await settle('2', (d) => d.resolve('record 2'));
    expect(view.container.textContent).toBe('record 2');
  });

  it('drops an answer for a key it has left, however late it comes', async () => {
    const { Probe, settle } = harness();
    const view = render(<Probe id="1" />);
    // Key 1 is left while its load still waits, so its answer below comes after that of key 2.
    view.rerender(<Probe id="2" />);
    await settle('2', (d) => d.resolve('record 2'));
    await settle('1', (d) => d.resolve('record 1'));
    expect(view.container.textContent).toBe('record 2');
  });

  it('shows no refusal of the previous key', async () => {
    const { Probe, seen, settle } = harness();
    const view = render(<Probe id="1" />);
    await settle('1', (d) => d.reject(new Error('gone')));
    expect(view.container.textContent).toBe('Chyba na serveru');
    seen.length = 0;
    view.rerender(<Probe id="2" />);
    // Every render since the switch must have an empty error, the first one included, before any
    // effect has run.
    expect(seen.map((s) => s.error)).toEqual(seen.map(() => ''));
  });

  // The last column is the data expected after the failed reload: 403 and 404 take the record
  // away, while 0 and 500 leave "record 1" beside the message.
  it.each([
    ['refused', new ApiError(403, 'Patří jinému baru.'), null],
    ['gone', new ApiError(404, 'Taková objednávka není.'), null],
    ['failing otherwise', new ApiError(0, 'Server je nedostupný.'), 'record 1'],
    ['failing on the server', new ApiError(500, 'Chyba na serveru'), 'record 1'],
  ])(
    'a reload %s says why, and keeps the record only while it may still be shown',
    async (_case, refusal, kept) => {
      const { Probe, settle, reload, last } = harness();
      render(<Probe id="1" />);
      await settle('1', (d) => d.resolve('record 1'));
      await reload();
      // While it loads, the record stays.
      expect(last()).toEqual({ data: 'record 1', error: '', status: 0 });
      await settle('1', (d) => d.reject(refusal));
      expect(last()).toEqual({ data: kept, error: refusal.message, status: refusal.status });
    },
  );
});
