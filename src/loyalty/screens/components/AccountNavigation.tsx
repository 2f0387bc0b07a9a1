import { type NavigationItem, NavigationTabs } from './NavigationTabs';

const ITEMS: readonly NavigationItem[] = [
  { title: 'Můj účet', link_to: 'user_account' },
  { title: 'Ceny', link_to: 'bonusses' },
];

/** The two tabs of the account pages; neither is active on a reward's detail or the profile edit. */
export function AccountNavigation() {
  return <NavigationTabs navigation_items={ITEMS} />;
}
