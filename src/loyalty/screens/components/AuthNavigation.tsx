import { type NavigationItem, NavigationTabs } from './NavigationTabs';

const items: readonly NavigationItem[] = [
  { title: 'Přihlásit se', link_to: 'login' },
  { title: 'Registrovat se', link_to: 'registration' },
];

/** The two tabs of a signed-out user. */
export function AuthNavigation() {
  return <NavigationTabs navigation_items={items} />;
}
