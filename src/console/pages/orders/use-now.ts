import { useEffect, useState } from 'preact/hooks';

/** The time now, moved on every `everyMs`: waiting times grow while the page stays open. */
export function useNow(everyMs: number): number {
  const [now, setNow] = useState(Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    return () => clearInterval(timer);
  }, [everyMs]);
  return now;
}
