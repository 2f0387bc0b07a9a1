import { Link, useRouter } from '../router';

/** One tab: the text shown and the name of the route it leads to. */
export interface NavigationItem {
  title: string;
  link_to: string;
}

export interface NavigationTabsProps {
  navigation_items?: readonly NavigationItem[];
}

/**
 * The tab list of the loyalty screens: a link per item, drawn as a button. An entry is marked
 * "active" while its route is in the current chain and "last" when it is the final item.
 */
export function NavigationTabs({ navigation_items = [] }: NavigationTabsProps) {
  const { isActive } = useRouter();
  return (
    <ul class="navigation-tabs">
      {navigation_items.map((item, index) => {
        const active = isActive(item.link_to);
        const last = index === navigation_items.length - 1;
        const marks = [active ? 'active' : null, last ? 'last' : null].filter(Boolean).join(' ');
        return (
          <li key={index} class={marks || undefined}>
            <Link to={item.link_to} class="button" aria-current={active ? 'page' : undefined}>
              {item.title}
            </Link>
          </li>
        );
      })}
    </ul>
  );
}
