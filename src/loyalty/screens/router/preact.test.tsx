/*
 * Checks the Preact side of the routing in a real DOM: the nesting of handlers, remounting, and
 * what links render and do. `show` resolves the starting fragment at once, since `start()` renders
 * without a flush. Later changes reach the page only after `location.flush()`, so a test changes
 * the location, flushes, and then looks at the container.
 */
import { cleanup, fireEvent } from '@testing-library/preact';
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLocation } from './location';
import { Link, type RouteHandlerProps, RouterView, useRouter } from './preact';
import { createRouter } from './router';
import type { RouteDef } from './types';

/**
 * Ids of the `Item` pages in the order they were mounted; shared by the whole module, so it is
 * emptied after each test.
 */
const mounts: string[] = [];

function Frame({ children }: RouteHandlerProps) {
  return <section class="frame">{children}</section>;
}

function List() {
  return (
    <nav>
      <Link
        to="item"
        params={{ id: '7' }}
        query={{ email: 'jan+x@example.cz' }}
        activeClassName="active"
        class="button"
      >
        sedm
      </Link>
      <Link to="list" activeClassName="active">
        seznam
      </Link>
    </nav>
  );
}

function Item({ params }: RouteHandlerProps) {
  const { query } = useRouter();
  // Runs once per mounted page.
  useState(() => mounts.push(params.id));
  return (
    <p>
      {params.id} {query.email}
    </p>
  );
}

const table: RouteDef<(props: RouteHandlerProps) => preact.JSX.Element> = {
  path: '/',
  handler: Frame,
  children: [
    { name: 'list', path: '/veci', handler: List },
    { name: 'item', path: '/veci/:id', handler: Item },
  ],
};

/**
 * The callback uses `router` before its declaration has finished, which works because nothing is
 * shown until `start()`.
 */
function show(fragment: string) {
  const container = document.createElement('div');
  document.body.append(container);
  const location = memoryLocation(fragment);
  const router = createRouter({
    routes: table,
    location,
    onChange: (state) => render(<RouterView router={router} state={state} />, container),
  });
  router.start();
  return { container, location, router };
}

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  mounts.length = 0;
});

describe('the rendered chain', () => {
  it('renders each handler inside its parent child slot', () => {
    const { container } = show('/veci/3?email=a%40b.cz');
    expect(container.innerHTML).toBe('<section class="frame"><p>3 a@b.cz</p></section>');
  });

  // The parameter values are part of the component key, so going from 3 to 4 remounts `Item` and
  // its state initialiser runs again. With a stable key `mounts` would stay at ['3'].
  it('gives a route entered with other parameters a fresh page', () => {
    const { location } = show('/veci/3');
    location.visit('/veci/4');
    location.flush();
    expect(mounts).toEqual(['3', '4']);
  });
});

describe('links', () => {
  it('point at "#" and the made path, with the query encoded so it comes back exactly', () => {
    const { container, location } = show('/veci');
    const link = container.querySelector('a')!;
    expect(link.getAttribute('href')).toBe('#/veci/7?email=jan%2Bx%40example.cz');
    fireEvent.click(link);
    expect(location.read()).toBe('/veci/7?email=jan%2Bx%40example.cz');
    location.flush();
    expect(container.textContent).toBe('7 jan+x@example.cz');
  });

  it('leave a tap with a modifier key to the platform', () => {
    const { container, location } = show('/veci');
    // The event must be cancelable: otherwise `defaultPrevented` would stay false even if the
    // handler called `preventDefault`.
    const link = container.querySelector('a')!;
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(location.entries()).toEqual(['/veci']);
  });

  // At "/veci" the chain is Frame and List, so the item link keeps only its own class, and the
  // list link, having none, gets just the active one.
  it('carry the active class only while their route is in the current chain', () => {
    const { container } = show('/veci');
    const [item, list] = container.querySelectorAll('a');
    expect(item.className).toBe('button');
    expect(list.className).toBe('active');
  });
});
