import { act, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useLoad } from './use-load.ts';

interface Deferred {
  resolve: (value: string) => void;
  reject: (error: Error) => void;
}

/** Loads "record <key>" through promises the test settles by hand. */
function harness() {
  const pending = new Map<string, Deferred[]>();
  const seen: Array<{ key: string; data: string | null; error: string }> = [];
  function Probe({ id }: { id: string }) {
    const { data, error } = useLoad(
      () =>
        new Promise<string>((resolve, reject) => {
          pending.set(id, [...(pending.get(id) ?? []), { resolve, reject }]);
        }),
      [id],
    );
    seen.push({ key: id, data, error });
    return <p>{data ?? error}</p>;
  }
  const settle = async (id: string, how: (d: Deferred) => void) => {
    const waiting = pending.get(id)?.shift();
    if (!waiting) throw new Error(`nothing loads ${id}`);
    await act(async () => how(waiting));
  };
  return { Probe, seen, settle };
}

afterEach(() => document.body.replaceChildren());

describe('useLoad', () => {
  it('shows nothing of the previous key while the new one loads', async () => {
    const { Probe, seen, settle } = harness();
    const view = render(<Probe id="1" />);
    await settle('1', (d) => d.resolve('record 1'));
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
    expect(seen.map((s) => s.error)).toEqual(seen.map(() => ''));
  });
});
