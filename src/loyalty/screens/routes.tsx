import { platform } from '../../platform';
import type { LoyaltyFlux } from '../core/context';
import { moduleSettings } from '../core/module-settings';
import { AccountLayout } from './pages/AccountLayout';
import { AccountOverview } from './pages/AccountOverview';
import { BonusDetail } from './pages/BonusDetail';
import { BonusList } from './pages/BonusList';
import { EditProfilePage } from './pages/EditProfilePage';
import { LoginPage } from './pages/LoginPage';
import { LostPasswordPage } from './pages/LostPasswordPage';
import { LostPasswordSentPage } from './pages/LostPasswordSentPage';
import { MyOrders } from './pages/MyOrders';
import { NotFoundPage } from './pages/NotFoundPage';
import { PointsHistory } from './pages/PointsHistory';
import { RegistrationPage } from './pages/RegistrationPage';
import { RegistrationProfilePage } from './pages/RegistrationProfilePage';
import { RegistrationSentPage } from './pages/RegistrationSentPage';
import { ResendActivationPage } from './pages/ResendActivationPage';
import type { Guard, RouteDef, RouteHandler, RouteHandlerProps } from './router';

/** The frame of every chain: shows only its child slot. */
export function AppRoot({ children }: RouteHandlerProps) {
  return <>{children}</>;
}

/** Never shown: its guard sends the user on at once. */
export function HomeRedirect({ children }: RouteHandlerProps) {
  return <>{children}</>;
}

const signedIn = (flux: LoyaltyFlux) => flux.store('AuthStore').isLoggedIn();

function scrollToMountArea(): void {
  const mount = document.getElementById(moduleSettings.mountAreaId);
  if (!mount) return;
  window.scrollTo(0, mount.getBoundingClientRect().top + window.scrollY);
}

/** The guards over one start's context, by the handler that owns them. */
function guardsOf(flux: LoyaltyFlux) {
  return {
    /** "/" leads to the account or the sign-in, by the sign-in state. */
    HomeRedirect: ((transition) => {
      transition.redirect(signedIn(flux) ? 'user_account' : 'login');
    }) as Guard,

    /** "scroll=yes" scrolls to the mount area, once the page has been rendered. */
    AppRoot: ((_transition, _params, query) => {
      if (query.scroll === 'yes') platform.timers.setTimeout(scrollToMountArea, 0);
    }) as Guard,

    /** Pages of a signed-out user send a signed-in one to the account. */
    SignedOutPage: ((transition) => {
      if (signedIn(flux)) transition.redirect('user_account');
    }) as Guard,

    /** Fetches the profile every time; only a user signed out by then goes to the sign-in. */
    RegistrationProfilePage: ((transition) => {
      const next = transition.wait();
      flux.actions.userProfile.getUserProfile(flux, () => {
        if (!signedIn(flux)) transition.redirect('login');
        next();
      });
    }) as Guard,

    /** Every account page needs a signed-in user with a complete profile. */
    AccountLayout: ((transition) => {
      if (!signedIn(flux)) {
        transition.redirect('login');
        return;
      }
      const profiles = flux.store('UserProfileStore');
      if (profiles.isUserProfileLoaded()) {
        if (!profiles.isUserProfileComplete()) transition.redirect('registration_user_profile');
        return;
      }
      const next = transition.wait();
      flux.actions.userProfile.getUserProfile(flux, () => {
        // A failed fetch leaves the profile incomplete too: the completion page fetches it again.
        if (!profiles.isUserProfileComplete()) transition.redirect('registration_user_profile');
        next();
      });
    }) as Guard,
  };
}

function guardTable(flux: LoyaltyFlux): Map<RouteHandler, Guard> {
  const guards = guardsOf(flux);
  return new Map<RouteHandler, Guard>([
    [AppRoot, guards.AppRoot],
    [HomeRedirect, guards.HomeRedirect],
    [LostPasswordPage, guards.SignedOutPage],
    [LostPasswordSentPage, guards.SignedOutPage],
    [ResendActivationPage, guards.SignedOutPage],
    [RegistrationPage, guards.SignedOutPage],
    [RegistrationSentPage, guards.SignedOutPage],
    [RegistrationProfilePage, guards.RegistrationProfilePage],
    [AccountLayout, guards.AccountLayout],
  ]);
}

type Def = RouteDef<RouteHandler>;
type Leaf = NonNullable<Def['defaultRoute']>;

// A guard belongs to its handler, so every route of that handler carries it.
function guarded<D extends Def | Leaf>(guardOf: Map<RouteHandler, Guard>, def: D): D {
  const inner = <C extends Def | Leaf>(child: C) => guarded(guardOf, child);
  return {
    ...def,
    guard: guardOf.get(def.handler),
    ...('children' in def && def.children ? { children: def.children.map(inner) } : {}),
    ...('defaultRoute' in def && def.defaultRoute ? { defaultRoute: inner(def.defaultRoute) } : {}),
    ...('notFoundRoute' in def && def.notFoundRoute ? { notFoundRoute: inner(def.notFoundRoute) } : {}),
  };
}

/** Every path of the loyalty module, by route name, guarded over the context of one start. */
export function routeTable(flux: LoyaltyFlux): Def {
  return guarded(guardTable(flux), ROUTES);
}

const ROUTES: Def = {
  path: '/',
  handler: AppRoot,
  defaultRoute: { name: 'home', handler: HomeRedirect },
  notFoundRoute: { handler: NotFoundPage },
  children: [
    { name: 'login', path: '/prihlaseni', handler: LoginPage },
    { name: 'lost_password', path: '/prihlaseni/zapomenute-heslo', handler: LostPasswordPage },
    {
      name: 'lost_password_sent',
      path: '/prihlaseni/zapomenute-heslo/odeslano',
      handler: LostPasswordSentPage,
    },
    {
      name: 'resend_activation',
      path: '/prihlaseni/zaslat-aktivaci',
      handler: AppRoot,
      defaultRoute: { handler: ResendActivationPage },
      children: [{ name: 'resend_activation_sent', path: 'odeslano', handler: RegistrationSentPage }],
    },
    {
      name: 'registration',
      path: '/registrace',
      handler: AppRoot,
      defaultRoute: { handler: RegistrationPage },
      children: [
        { name: 'registration_sent', path: 'odeslana', handler: RegistrationSentPage },
        { name: 'registration_user_profile', path: 'dokonceni', handler: RegistrationProfilePage },
      ],
    },
    {
      path: '/ucet',
      handler: AccountLayout,
      defaultRoute: { name: 'user_account', handler: AccountOverview },
      children: [
        { name: 'bonusses', path: 'bonusy', handler: BonusList },
        { name: 'bonuss_detail', path: 'bonusy/:product_id', handler: BonusDetail },
        { name: 'edit_profile', path: 'upravit', handler: EditProfilePage },
        { name: 'points_history', path: 'historie-bodu', handler: PointsHistory },
        { name: 'my_orders', path: 'objednavky', handler: MyOrders },
      ],
    },
  ],
};
