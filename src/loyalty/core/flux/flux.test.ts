/*
 * Pins the rules of a `Flux` dispatch with small recording stores: who is told first, what a store
 * receives, and when a dispatch is refused. A dispatched payload reaches a `Recorder`, which keeps
 * it in its own `seen`, adds a line to the module-wide `log` and then announces the change. `seen`
 * shows what one store received, while `log` shows the order across stores and listeners, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flux } from './flux';
import { Store } from './store';
import type { Dispatcher } from './types';

/**
 * In `makeFlux` both stores bind T:PING, one store each binds T:NONE and T:OTHER, and neither
 * binds T:UNBOUND, which the warning test depends on.
 */
interface Payloads {
  'T:PING': { n: number };
  'T:NONE': undefined;
  'T:OTHER': { n: number };
  'T:UNBOUND': undefined;
}

const log: string[] = [];

class Recorder extends Store<Payloads> {
  seen: Array<[string, unknown]> = [];
  constructor(
    readonly name: string,
    types: Array<keyof Payloads>,
  ) {
    super();
    // `Store.handle` passes a handler the payload but not the type, so each handler closes over
    // its own type. The arrow functions also keep `this` on the recorder.
    const record = (type: string) => (payload: unknown) => {
      this.seen.push([type, payload]);
      log.push(`${this.name}:${type}`);
      this.emitChange();
    };
    this.bindActions(Object.fromEntries(types.map((t) => [t, record(t)])));
  }
}

const creators = {
  ping: {
    // Callers leave out the context: `flux.actions.ping.send(5)` arrives here with the owning
    // context first and `n` as 5.
    send(context: Dispatcher<Payloads>, n: number) {
      context.dispatch('T:PING', { n });
    },
  },
};

function makeFlux() {
  const first = new Recorder('first', ['T:PING', 'T:NONE']);
  const second = new Recorder('second', ['T:PING', 'T:OTHER']);
  const flux = new Flux<Payloads, { first: Recorder; second: Recorder }, typeof creators>(
    { first, second },
    creators,
  );
  return { flux, first, second };
}

afterEach(() => {
  log.length = 0;
  vi.restoreAllMocks();
});

describe('dispatch', () => {
  it('tells the dispatch listeners first, then every store in registration order', () => {
    const { flux, first, second } = makeFlux();
    flux.addDispatchListener((type) => log.push(`listener:${type}`));
    first.addChangeListener(() => log.push('first changed'));
    second.addChangeListener(() => log.push('second changed'));
    flux.dispatch('T:PING', { n: 1 });
    // "first changed" comes before "second:T:PING" because `emitChange` runs its listeners inside
    // the first store's handler, before the loop moves on to the next store.
    expect(log).toEqual([
      'listener:T:PING',
      'first:T:PING',
      'first changed',
      'second:T:PING',
      'second changed',
    ]);
  });

  it('hands a store only the types it bound, with the payload as given', () => {
    const { flux, first, second } = makeFlux();
    flux.dispatch('T:OTHER', { n: 2 });
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([['T:OTHER', { n: 2 }]]);
  });

  it('keeps "no payload" apart from an empty record', () => {
    const { flux, first } = makeFlux();
    const payloads: unknown[] = [];
    flux.addDispatchListener((_type, payload) => payloads.push(payload));
    flux.dispatch('T:NONE');
    flux.dispatch('T:PING', {} as { n: number });
    expect(payloads).toEqual([undefined, {}]);
    expect(first.seen[0]).toEqual(['T:NONE', undefined]);
  });

  it('refuses a dispatch started inside another, naming both types, and no store sees it', () => {
    const { flux, first, second } = makeFlux();
    let refusal: unknown;
    // The error is caught inside the listener because an escaping one would pass through the first
    // store's handler and end the outer dispatch before the second store got T:PING.
    first.addChangeListener(() => {
      try {
        flux.dispatch('T:OTHER', { n: 9 });
      } catch (error) {
        refusal = error;
      }
    });
    flux.dispatch('T:PING', { n: 1 });
    expect(String(refusal)).toMatch(/T:OTHER.*T:PING/);
    expect(second.seen.map(([type]) => type)).toEqual(['T:PING']);
    // The refused dispatch leaves the context able to dispatch again.
    flux.dispatch('T:OTHER', { n: 3 });
    expect(second.seen.map(([type]) => type)).toEqual(['T:PING', 'T:OTHER']);
  });

  it('is free again after a handler throws', () => {
    const { flux, first } = makeFlux();
    const stop = first.addChangeListener(() => {
      throw new Error('boom');
    });
    expect(() => flux.dispatch('T:PING', { n: 1 })).toThrow('boom');
    // With the throwing listener still attached, the next T:PING would throw again.
    stop();
    expect(flux.dispatchingType).toBeNull();
    flux.dispatch('T:PING', { n: 2 });
    // Two entries, because the recorder pushes to `seen` before it emits; the dispatch that threw
    // had already been recorded.
    expect(first.seen).toHaveLength(2);
  });

  it('only warns about a type that no store bound', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { flux } = makeFlux();
    expect(() => flux.dispatch('T:UNBOUND')).not.toThrow();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('T:UNBOUND'));
  });

  it('stops telling a listener once it is removed', () => {
    const { flux, first } = makeFlux();
    const types: string[] = [];
    let changes = 0;
    const stopDispatch = flux.addDispatchListener((type) => types.push(type));
    const stopChange = first.addChangeListener(() => changes++);
    flux.dispatch('T:PING', { n: 1 });
    stopDispatch();
    stopChange();
    flux.dispatch('T:PING', { n: 2 });
    expect(types).toEqual(['T:PING']);
    expect(changes).toBe(1);
    // `changeCount` counts announcements, not listener calls, so it reaches 2 although the removed
    // listener ran once.
    expect(first.changeCount).toBe(2);
  });
});

describe('context', () => {
  it('binds each creator to the context it was registered in', () => {
    const { flux, first } = makeFlux();
    const other = makeFlux();
    flux.actions.ping.send(5);
    expect(first.seen).toEqual([['T:PING', { n: 5 }]]);
    expect(other.first.seen).toEqual([]);
  });

  it('finds a store by its name and refuses an unknown one', () => {
    const { flux, second } = makeFlux();
    expect(flux.store('second')).toBe(second);
    // `toString` is inherited from `Object.prototype`, so a plain property lookup would find a
    // function; the own-property check in `store` is what turns it away.
    expect(() => flux.store('toString' as 'first')).toThrow(/toString/);
  });
});
