/*
 * Mounts a small probe component that records the route from each render and checks that the last
 * one matches the address. One case changes the address before the hook has subscribed to
 * hashchange, the other after.
 */
import { act } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { useRoute } from './router.ts';

afterEach(() => {
  // Unmounting runs the hook's cleanup, so its hashchange listener does not carry over into the
  // next test.
  render(null, document.body);
  history.replaceState(null, '', '#');
});

describe('useRoute', () => {
  it('follows an address changed between the first render and its subscription', async () => {
    history.replaceState(null, '', '#/objednavky');
    const seen: string[] = [];
    function Probe() {
      const route = useRoute();
      seen.push(route.join('/'));
      return null;
    }
    // Rendered outside act, so its effects wait; the address changes without a hashchange event.
    render(<Probe />, document.body);
    history.replaceState(null, '', '#/objednavky/12');
    await act(async () => {
      await new Promise((done) => setTimeout(done, 50));
    });
    expect(seen.at(-1)).toBe('objednavky/12');
  });

  it('follows a later change of the fragment', async () => {
    history.replaceState(null, '', '#/clenove');
    const seen: string[] = [];
    function Probe() {
      seen.push(useRoute().join('/'));
      return null;
    }
    await act(async () => render(<Probe />, document.body));
    await act(async () => {
      location.hash = '#/cipy/1000000002';
      // The browser fires hashchange later, not during the assignment, so the test waits for it
      // inside act.
      await new Promise((done) => addEventListener('hashchange', done, { once: true }));
    });
    expect(seen.at(-1)).toBe('cipy/1000000002');
  });
});
