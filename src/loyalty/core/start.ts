import { h, render } from 'preact';
import { platform } from '../../platform';
import { settings } from '../../shell/settings';
import { onScreenLeave } from '../../shell/tabs';
import { createIntl, IntlContext, loadCatalogues } from '../messages';
import {
  createRouter,
  hashLocation,
  type RouteHandler,
  type RouterState,
  RouterView,
} from '../screens/router';
import { routeTable } from '../screens/routes';
import { setApiBase } from './api/base';
import { createLoyaltyContext, type LoyaltyFlux } from './context';
import { FluxContext } from './flux/preact';
import { MOUNT_AREA_ID, moduleSettings } from './module-settings';

/**
 * The developer log line of one dispatch. An action without payload shows none, so it stays apart
 * from an empty record; the auth info never reaches the log.
 */
export function dispatchLogLine(type: string, payload: unknown): unknown[] {
  if (payload === undefined) return ['Dispatch:', type];
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    return ['Dispatch:', type, payload];
  }
  const { auth_info: _hidden, ...shown } = payload as Record<string, unknown>;
  return ['Dispatch:', type, shown];
}

function hasLocaleFormatting(): boolean {
  return (
    typeof Intl === 'object' &&
    typeof Intl.NumberFormat === 'function' &&
    typeof Intl.DateTimeFormat === 'function'
  );
}

function whenFormattingReady(go: () => void): void {
  if (!hasLocaleFormatting()) {
    // Every web view we ship to has Intl, so no supplement is bundled: the texts we format need none.
    platform.log('Locale-aware formatting is missing: going on without a supplement');
  }
  go();
}

/** One start of the module: live until the next screen takes over the content area. */
export interface LoyaltyInstance {
  readonly flux: LoyaltyFlux;
  stop(): void;
}

/**
 * Starts the module in the mount area that the account tab has just laid out: settings, messages,
 * routing, a fresh context with its stores, the dispatch log, the global `flux`, then the first
 * resolution of the fragment.
 */
export function start(): LoyaltyInstance | null {
  setApiBase(settings.brandApiHost);
  moduleSettings.locale = 'cs';
  moduleSettings.mountAreaId = MOUNT_AREA_ID;
  const mount = document.getElementById(moduleSettings.mountAreaId);
  if (!mount) return null;

  let instance: LoyaltyInstance | null = null;
  whenFormattingReady(() => {
    const catalogues = loadCatalogues();
    const intl = createIntl(moduleSettings.locale, catalogues.get('cs') ?? {});
    let stopped = false;
    let flux: LoyaltyFlux | null = null;
    const router = createRouter({
      routes: routeTable,
      location: hashLocation,
      onChange: (state: RouterState<RouteHandler>) => {
        if (stopped || !flux) return;
        render(
          h(
            FluxContext.Provider,
            { value: flux },
            h(IntlContext.Provider, { value: intl }, h(RouterView, { router, state })),
          ),
          mount,
        );
      },
    });
    flux = createLoyaltyContext();
    flux.addDispatchListener((type, payload) => platform.log(...dispatchLogLine(type, payload)));
    window.flux = flux;

    const stop = () => {
      if (stopped) return;
      stopped = true;
      router.stop();
      // Lets the pages stop watching their stores; late outcomes then change only those stores.
      render(null, mount);
    };
    onScreenLeave(stop);
    instance = { flux, stop };
    router.start();
  });
  return instance;
}
