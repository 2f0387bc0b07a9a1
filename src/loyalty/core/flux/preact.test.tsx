/*
 * Renders small Preact components against a two-store context to check how the hooks tie stores to
 * rendering. A dispatch changes a store field, `emitChange` wakes the hook's subscription, and the
 * component reads the field again. The second store supplies a change that a component does not
 * watch. Dispatches whose effect on rendering is checked run inside `act`, which flushes pending
 * renders before the assertions.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Flux } from './flux';
import { FluxContext, useChangeListener, useFlux, useStoreState } from './preact';
import { Store } from './store';

interface Payloads {
  'COUNT:ADD': { by: number };
  'NAME:SET': { name: string };
}

class CountStore extends Store<Payloads> {
  count = 0;
  constructor() {
    super();
    // The method is passed unbound; `Store.handle` calls it with the store as `this`, so
    // `this.count` resolves.
    this.bindActions({ 'COUNT:ADD': this.onAdd });
  }
  onAdd(payload: { by: number }) {
    this.count += payload.by;
    // Must follow the field update: listeners run at once and read `count` from the store.
    this.emitChange();
  }
}

class NameStore extends Store<Payloads> {
  name = 'nikdo';
  constructor() {
    super();
    this.bindActions({ 'NAME:SET': this.onSet });
  }
  onSet(payload: { name: string }) {
    this.name = payload.name;
    this.emitChange();
  }
}

type Stores = { CountStore: CountStore; NameStore: NameStore };
const makeFlux = () =>
  new Flux<Payloads, Stores, Record<string, never>>(
    { CountStore: new CountStore(), NameStore: new NameStore() },
    {},
  );
type TestFlux = ReturnType<typeof makeFlux>;

afterEach(cleanup);

describe('watching stores from components', () => {
  it('renders a component again when a watched store announces "change"', async () => {
    const flux = makeFlux();
    let renders = 0;
    function Counter() {
      renders++;
      const count = useStoreState(flux, ['CountStore'], (f) => f.store('CountStore').count);
      return <p>{count}</p>;
    }
    const { container } = render(<Counter />);
    expect(container.textContent).toBe('0');
    await act(() => flux.dispatch('COUNT:ADD', { by: 2 }));
    expect(container.textContent).toBe('2');
    // Taken after the first update has rendered, so any further render could come only from the
    // NameStore change, which this component does not watch.
    const before = renders;
    await act(() => flux.dispatch('NAME:SET', { name: 'Eva' }));
    expect(renders).toBe(before);
  });

  it('gives pages the context through FluxContext, watched with useStoreState', async () => {
    const flux = makeFlux();
    function Page() {
      const f = useFlux<TestFlux>();
      return <b>{useStoreState(f, ['NameStore'], (g) => g.store('NameStore').name)}</b>;
    }
    const { container } = render(
      <FluxContext.Provider value={flux}>
        <Page />
      </FluxContext.Provider>,
    );
    expect(container.textContent).toBe('nikdo');
    await act(() => flux.dispatch('NAME:SET', { name: 'Eva' }));
    expect(container.textContent).toBe('Eva');
  });

  it('runs a change listener inside the dispatch and drops it when the component goes', () => {
    const flux = makeFlux();
    const seen: Array<[number, string | null]> = [];
    function Watcher() {
      useChangeListener(flux, ['CountStore'], (f) =>
        seen.push([f.store('CountStore').count, f.dispatchingType]),
      );
      return null;
    }
    const { unmount } = render(<Watcher />);
    // No `act` is needed, since the listener runs synchronously within `dispatch` and the
    // component does not have to render again.
    flux.dispatch('COUNT:ADD', { by: 1 });
    unmount();
    flux.dispatch('COUNT:ADD', { by: 1 });
    // The non-null type proves that the listener ran during the dispatch. The single entry shows
    // that unmounting ended the subscription, as a second call would have added a count of 2.
    expect(seen).toEqual([[1, 'COUNT:ADD']]);
  });

  it('refuses a page rendered without a context', () => {
    function Lost() {
      useFlux();
      return null;
    }
    expect(() => render(<Lost />)).toThrow(/FluxContext/);
  });
});
