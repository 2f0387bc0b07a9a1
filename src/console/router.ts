import { useEffect, useState } from 'preact/hooks';

/** The console's location: the fragment without its "#", split at "/" ("objednavky/12" → ["objednavky", "12"]). */
export function routeOf(hash: string): string[] {
  return hash
    .replace(/^#\/?/, '')
    .split('?')[0]
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      try {
        // Decoding comes after the split, so "a%2Fb" stays one part and becomes "a/b".
        return decodeURIComponent(part);
      } catch {
        // A malformed escape such as "50%" makes decodeURIComponent throw; the part is then kept
        // undecoded.
        return part;
      }
    });
}

export function useRoute(): string[] {
  const [route, setRoute] = useState(() => routeOf(location.hash));
  useEffect(() => {
    const changed = () => setRoute(routeOf(location.hash));
    addEventListener('hashchange', changed);
    // The address may have changed between the first render and now, with no event left to come.
    changed();
    return () => removeEventListener('hashchange', changed);
  }, []);
  return route;
}

export function go(...parts: Array<string | number>): void {
  location.hash = `#/${parts.map((part) => encodeURIComponent(String(part))).join('/')}`;
}

export const href = (...parts: Array<string | number>) =>
  `#/${parts.map((part) => encodeURIComponent(String(part))).join('/')}`;
