/*
 * Opens the account tab on a fake platform and checks the page, the log and the requests that
 * result. Ucet() lays out the content area at once, but the module behind it arrives by dynamic
 * import, so the tests wait for that import to settle before they look. The hooks rebuild the
 * page, the fragment and the fakes around each test, and the cases reach those through shared
 * variables. The last group checks the dispatch log line, first as a plain function and then
 * through a started context.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHttp, memoryStorage, usePlatform } from '../platform/testing';
import { selectTab } from '../shell/tabs';
import { installPage } from '../test-support/page';
import { dispatchLogLine } from './start';
import { Ucet } from './ucet';

let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
let http: ReturnType<typeof fakeHttp>;
let storage: ReturnType<typeof memoryStorage>;
let restore: () => void;

/**
 * The browser fires hashchange some time after the fragment is assigned. Callers therefore create
 * this promise first, then set the hash, then await it.
 */
function hashChanged(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }));
}

/**
 * Ucet() returns before the module has loaded, so the import has to settle before any page is
 * rendered. The mount element itself is already there, because Ucet() appends it synchronously.
 */
async function openAccountTab(): Promise<HTMLElement> {
  Ucet();
  await vi.dynamicImportSettled();
  return document.getElementById('loyalty_mount')!;
}

beforeEach(() => {
  installPage();
  // replaceState changes the fragment without firing hashchange, so this reset wakes no listener.
  window.history.replaceState(null, '', '#');
  log = vi.fn<(...args: unknown[]) => void>();
  http = fakeHttp();
  storage = memoryStorage();
  restore = usePlatform({ log, http: http.http, storage });
});

afterEach(() => {
  // Leaving the account screen runs the stop that start() registered with onScreenLeave. It comes
  // before restore(), so the instance goes down while the fakes are still in place.
  selectTab(1);
  // Stopping an instance leaves the global set. Without this line, the test that expects no
  // started module would find the context of an earlier test.
  window.flux = undefined;
  restore();
});

describe('the account tab', () => {
  it('lays out the mount area between line breaks, with the account look', async () => {
    const content = document.getElementById('bodys')!;
    // Stray content that has to be gone afterwards: the expected list has nine nodes, two breaks,
    // the mount area and six breaks, and no text node.
    content.append('from another screen');
    const mount = await openAccountTab();
    expect([...content.childNodes].map((node) => node.nodeName)).toEqual([
      'BR',
      'BR',
      'DIV',
      ...Array(6).fill('BR'),
    ]);
    expect(mount.parentElement).toBe(content);
    expect(mount.className).toBe('loyalty');
    expect([
      content.style.width,
      content.style.color,
      content.style.backgroundColor,
      content.style.overflow,
    ]).toEqual(['95%', 'white', '', 'visible']);
    const background = document.getElementById('background_ded')!;
    expect(background.style.display).toBe('block');
    expect(background.style.backgroundImage).toContain('img/backBary.png');
    expect(document.getElementById('menu3')?.getAttribute('src')).toBe('img/menu/3a.png');
  });

  it('shows a content area that an earlier screen left hidden', async () => {
    const content = document.getElementById('bodys')!;
    content.style.display = 'none';
    await openAccountTab();
    expect(content.style.display).not.toBe('none');
  });

  it('leaves exactly one loader element in the page head after each opening, logging the one it replaces', async () => {
    await openAccountTab();
    const first = document.getElementById('script_login');
    // On the first opening there is no loader to replace, so the lookup gives null and that null
    // is logged.
    expect(log).toHaveBeenCalledWith('script_login:', null);
    await openAccountTab();
    expect(document.head.querySelectorAll('#script_login')).toHaveLength(1);
    expect(document.querySelectorAll('#script_login')).toHaveLength(1);
    expect(document.getElementById('script_login')).not.toBe(first);
    // The first loader is out of the document by now, but the reference taken earlier still
    // identifies it in the log call.
    expect(log).toHaveBeenCalledWith('script_login:', first);
  });

  it('with an empty fragment and nobody signed in lands on the sign-in page, without any request', async () => {
    const mount = await openAccountTab();
    expect(window.location.hash).toBe('#/prihlaseni');
    expect(mount.childElementCount).toBeGreaterThan(0);
    expect(http.requests).toEqual([]);
  });

  it('restores a stored sign-in without any request of the start itself', async () => {
    // The entry must be stored before the tab opens, since the context is created during the
    // start.
    storage.setItem(
      'tapiolka_credentials',
      JSON.stringify({ auth_info: { token: 't' }, user_info: { email: 'a@b.cz' } }),
    );
    // A page without a guard or requests of its own, so any request would be the start's.
    window.history.replaceState(null, '', '#/nic');
    await openAccountTab();
    expect(window.flux?.store('AuthStore').isLoggedIn()).toBe(true);
    expect(http.requests).toEqual([]);
  });

  it('does not start a module that arrives after another tab was opened', async () => {
    Ucet();
    // This runs before the import can complete. When the module arrives, currentScreen() no longer
    // equals the value runModule captured, and start() is not called.
    selectTab(4);
    await vi.dynamicImportSettled();
    expect(window.flux).toBeUndefined();
  });
});

describe('only the newest instance is live', () => {
  it('a second opening makes a new context and the first never renders again', async () => {
    const firstMount = await openAccountTab();
    const firstFlux = window.flux;
    // The second opening detaches the first mount from the page. The reference kept above still
    // allows a look at what the first instance does to it.
    const secondMount = await openAccountTab();
    expect(window.flux).not.toBe(firstFlux);
    const before = secondMount.innerHTML;
    const changed = hashChanged();
    window.location.hash = '/nic';
    await changed;
    expect(secondMount.innerHTML).not.toBe(before);
    // stop() rendered null into the first mount. A first router that still listened would have
    // filled it again on the new fragment.
    expect(firstMount.innerHTML).toBe('');
  });

  it('another tab stops it: a later change of the fragment renders nothing', async () => {
    const mount = await openAccountTab();
    selectTab(5);
    const changed = hashChanged();
    window.location.hash = '/nic';
    await changed;
    // Stopping took the pages down; nothing came back with the new fragment.
    expect(mount.innerHTML).toBe('');
  });
});

describe('the dispatch log', () => {
  // The first two rows keep a missing payload apart from an empty one: undefined gives a line of
  // two parts, {} a line of three.
  it.each([
    ['no payload', 'AUTH:LOGIN_INIT', undefined, ['Dispatch:', 'AUTH:LOGIN_INIT']],
    ['an empty record', 'AUTH:LOGOUT', {}, ['Dispatch:', 'AUTH:LOGOUT', {}]],
    [
      'a sign-in body, without its auth info',
      'AUTH:RECEIVE_AUTHENTICATION',
      { auth_info: { token: 'secret' }, user_info: { email: 'a@b.cz' } },
      ['Dispatch:', 'AUTH:RECEIVE_AUTHENTICATION', { user_info: { email: 'a@b.cz' } }],
    ],
  ])('writes %s as it is', (_case, type, payload, line) => {
    expect(dispatchLogLine(type, payload)).toEqual(line);
  });

  it('leaves the dispatched payload itself untouched', () => {
    // The log line is built from a copy without auth_info. Deleting the key from the payload
    // instead would take the token away from the stores that receive the same object.
    const payload = { auth_info: { token: 'secret' }, user_info: {} };
    dispatchLogLine('AUTH:RECEIVE_AUTHENTICATION', payload);
    expect(payload.auth_info).toEqual({ token: 'secret' });
  });

  it('logs every dispatch of the started context before the stores see it', async () => {
    await openAccountTab();
    // Drops the loader line and whatever the start logged, so the exact list below holds just the
    // two dispatches made here.
    log.mockClear();
    window.flux?.actions.auth.loginInit();
    window.flux?.actions.auth.logOut();
    expect(log.mock.calls).toEqual([
      ['Dispatch:', 'AUTH:LOGIN_INIT'],
      ['Dispatch:', 'AUTH:LOGOUT', {}],
    ]);
  });
});
