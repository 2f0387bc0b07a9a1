// biome-ignore-start assist/source/organizeImports: the module order of the chunk follows these imports, and it packs smallest with the pages ahead of the core
import { render } from 'preact';
import { platform } from '../platform';
import { settings } from '../shell/settings';
import { onScreenLeave } from '../shell/tabs';
import { createIntl, IntlContext, loadCatalogues, type MessageIntl } from './messages';
import {
  createRouter,
  type FragmentLocation,
  hashLocation,
  type RouteHandler,
  type Router,
  RouterView,
} from './screens/router';
import { routeTable } from './screens/routes';
import { setApiBase } from './core/api/base';
import { createLoyaltyContext, type LoyaltyFlux } from './core/context';
import { FluxContext } from './core/flux/preact';
import { MOUNT_AREA_ID, moduleSettings } from './core/module-settings';
// biome-ignore-end assist/source/organizeImports: the order above is deliberate

declare global {
  interface Window {
    /** The loyalty context of the newest start of the module, for code outside it. */
    flux?: LoyaltyFlux;
  }
}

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

/** One start of the module: live until the next screen takes over the content area. */
export interface LoyaltyInstance {
  readonly flux: LoyaltyFlux;
  readonly router: Router<RouteHandler>;
  stop(): void;
}

export interface MountOptions {
  /** The element the pages are rendered into. */
  mount: Element;
  /** Where the fragment is read from and written to. */
  location: FragmentLocation;
  flux: LoyaltyFlux;
  intl: MessageIntl;
}

function focusLostToHeading(mount: Element): void {
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  const heading = mount.querySelector<HTMLElement>('h1');
  if (!heading) return;
  heading.tabIndex = -1;
  // The routing never scrolls the page.
  heading.focus({ preventScroll: true });
}

/**
 * The module's wiring, for the account tab and for the page tests alike: the routes over the given
 * context, the pages rendered into `mount` with that context and the messages, the global `flux`,
 * and the first resolution of the fragment.
 */
export function mountLoyalty({ mount, location, flux, intl }: MountOptions): LoyaltyInstance {
  let stopped = false;
  let shownBefore = false;
  const router = createRouter({
    routes: routeTable(flux),
    location,
    onChange: (state) => {
      if (stopped) return;
      render(
        <FluxContext.Provider value={flux}>
          <IntlContext.Provider value={intl}>
            <RouterView router={router} state={state} />
          </IntlContext.Provider>
        </FluxContext.Provider>,
        mount,
      );
      // The first page comes with the tab, which places the focus itself; later ones replace the
      // control the user acted on, so the new page's heading takes the focus the page would lose.
      if (shownBefore) focusLostToHeading(mount);
      shownBefore = true;
    },
  });
  window.flux = flux;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    router.stop();
    // Lets the pages stop watching their stores; late outcomes then change only those stores.
    render(null, mount);
  };
  router.start();
  return { flux, router, stop };
}

/**
 * Starts the module in the mount area that the account tab has just laid out, with a fresh context
 * whose dispatches go to the developer log; it stops when the next screen takes over.
 */
export function start(): LoyaltyInstance | null {
  setApiBase(settings.brandApiHost);
  const mount = document.getElementById(MOUNT_AREA_ID);
  if (!mount) return null;
  const intl = createIntl(moduleSettings.locale, loadCatalogues().get('cs') ?? {});
  const flux = createLoyaltyContext();
  flux.addDispatchListener((type, payload) => platform.log(...dispatchLogLine(type, payload)));
  const instance = mountLoyalty({ mount, location: hashLocation, flux, intl });
  onScreenLeave(instance.stop);
  return instance;
}
