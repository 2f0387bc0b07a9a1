/** Test support: the loyalty module mounted as the account tab mounts it, over platform doubles. */

import { act } from '@testing-library/preact';
import { onTestFinished } from 'vitest';
import { setApiBase } from '../loyalty/core/api/base';
import { createLoyaltyContext, type LoyaltyFlux } from '../loyalty/core/context';
import { CREDENTIALS_KEY } from '../loyalty/core/stores/credentials';
import { createIntl, type MessageIntl } from '../loyalty/messages';
import { cs } from '../loyalty/messages/cs';
import { type MemoryLocation, memoryLocation } from '../loyalty/screens/router';
import { type LoyaltyInstance, mountLoyalty } from '../loyalty/start';
import { fakeHttp, manualTimers, memoryStorage, usePlatform } from '../platform/testing';

export const API = 'https://api.test';

export const signedInRecord = JSON.stringify({
  auth_info: { token: 't1', expires_at: 1 },
  user_info: { email: 'jana@example.cz' },
});

export interface HarnessOptions {
  /** The persisted credentials value, if any. */
  credentials?: string;
  intl?: MessageIntl;
  /** Runs on the fresh context before the routing starts, e.g. to leave an earlier outcome. */
  before?: (flux: LoyaltyFlux, location: MemoryLocation) => void;
}

/**
 * Starts the module at a fragment as the account tab would, and stops it when the test ends. Every
 * step a user or the network takes goes through `act`, and `settle` delivers the location changes
 * and the 0 ms timers.
 */
export function startAt(fragment: string, options: HarnessOptions = {}) {
  const timers = manualTimers();
  const http = fakeHttp();
  const storage = memoryStorage(options.credentials ? { [CREDENTIALS_KEY]: options.credentials } : {});
  const dispatched: string[] = [];
  const restorePlatform = usePlatform({ timers, http: http.http, storage, log: () => {} });
  setApiBase(API);
  const flux = createLoyaltyContext();
  flux.addDispatchListener((type) => dispatched.push(type));
  const location = memoryLocation(fragment);
  options.before?.(flux, location);
  const intl = options.intl ?? createIntl('cs', cs);
  const container = document.body.appendChild(document.createElement('div'));

  const settle = () => {
    for (let round = 0; round < 10; round++) {
      location.flush();
      timers.advance(0);
    }
  };
  let loyalty: LoyaltyInstance | undefined;
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    act(() => loyalty?.stop());
    container.remove();
    window.flux = undefined;
    restorePlatform();
  };
  onTestFinished(stop);
  act(() => {
    loyalty = mountLoyalty({ mount: container, location, flux, intl });
    settle();
  });
  const { router } = loyalty as LoyaltyInstance;

  return {
    flux,
    http,
    storage,
    timers,
    location,
    router,
    container,
    dispatched,
    /** The path shown now. */
    path: () => router.state?.path,
    /** Runs a step (a tap, an answer) and lets what follows it happen. */
    step(fn: () => void = () => {}) {
      act(() => {
        fn();
        settle();
      });
    },
    /** Answers the oldest request in flight with a status and a JSON body. */
    answer(status: number, body: unknown) {
      const url = http.requests.filter((r) => !r.sync).at(-http.pendingCount())?.url ?? '';
      http.routes[url] = { status, body: JSON.stringify(body), contentType: 'application/json' };
      act(() => {
        http.completeNext();
        settle();
      });
      delete http.routes[url];
    },
    stop,
  };
}

export type Harness = ReturnType<typeof startAt>;
