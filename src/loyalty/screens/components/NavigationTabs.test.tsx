/*
 * Tests the tab list in two settings: on the signed-out pages, through a harness started at a
 * path, and alone, on a small router over an in-memory location. Both reduce the drawn list with
 * the same helper, so one comparison covers texts, marks, order and link targets.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { type Harness, startAt } from '../../../test-support/loyalty-harness';
import { createRouter, memoryLocation, type RouteHandler, RouterView } from '../router';
import { NavigationTabs } from './NavigationTabs';

let view: Harness | null = null;

/**
 * Gives [text, class, href] for each entry, such as ['Jen jedna', 'active last', '#/a']. An entry
 * without marks has the class ''.
 */
const tabs = (container: Element) =>
  [...container.querySelectorAll('.navigation-tabs li')].map((item) => [
    item.textContent,
    item.className,
    item.querySelector('a')?.getAttribute('href'),
  ]);

describe('the tabs of the signed-out pages', () => {
  // The upper-case path shows that matching ignores case. The last two paths begin like the
  // sign-in path, yet they must not mark its tab.
  it.each([
    ['/prihlaseni', 'active', ''],
    ['/PRIHLASENI', 'active', ''],
    ['/registrace', '', 'active'],
    ['/prihlaseni/zapomenute-heslo', '', ''],
    ['/prihlaseni/zaslat-aktivaci', '', ''],
  ])('on %s mark the active route, and the final tab as last', (path, login, registration) => {
    view = startAt(path);
    // The second tab is last on every path: '' gives 'last', and 'active' gives 'active last'.
    expect(tabs(view.container)).toEqual([
      ['Přihlásit se', login, '#/prihlaseni'],
      ['Registrovat se', [registration, 'last'].filter(Boolean).join(' '), '#/registrace'],
    ]);
  });

  it('a tap on a tab navigates to its route', () => {
    view = startAt('/prihlaseni');
    const harness = view;
    harness.step(() =>
      harness.container.querySelectorAll<HTMLAnchorElement>('.navigation-tabs a')[1].click(),
    );
    expect(harness.path()).toBe('/registrace');
    expect(tabs(harness.container).map(([, marks]) => marks)).toEqual(['', 'active last']);
  });
});

describe('NavigationTabs', () => {
  function shown(items?: Parameters<typeof NavigationTabs>[0]['navigation_items']) {
    const Page: RouteHandler = () => <NavigationTabs navigation_items={items} />;
    const router = createRouter<RouteHandler>({
      routes: { path: '/', handler: Page, children: [{ name: 'a', path: '/a', handler: Page }] },
      location: memoryLocation('/a'),
      onChange: () => {},
    });
    // The router has to start before the render, which reads its state without a null check.
    router.start();
    return render(<RouterView router={router} state={router.state!} />).container;
  }

  it('shows an empty list when given no items', () => {
    const container = shown();
    expect(container.querySelector('ul.navigation-tabs')?.children).toHaveLength(0);
  });

  it('marks a single item both active and last, and tells screen readers which page is open', () => {
    const container = shown([{ title: 'Jen jedna', link_to: 'a' }]);
    expect(tabs(container)).toEqual([['Jen jedna', 'active last', '#/a']]);
    expect(container.querySelector('a')?.getAttribute('aria-current')).toBe('page');
  });
});
