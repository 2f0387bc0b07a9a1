/**
 * Stored copies of answers, shared by the page's HTTP client and its service worker: which answers
 * may be kept, and how an answer says that it came from a copy rather than from its server.
 */

/** The standard Cache-Status header, naming the app's own store of copies. */
export const COPY_MARKER = { header: 'Cache-Status', value: 'tapiolka-copies; hit; detail=offline' };

/** Whether a Cache-Status header value reports a hit in the app's store of copies. */
export function isMarkedCopy(cacheStatus: string | null | undefined): boolean {
  if (!cacheStatus) return false;
  return cacheStatus.split(',').some((entry) => /^\s*tapiolka-copies\s*;(.*;)?\s*hit\s*(;|$)/.test(entry));
}

/** Only a whole 200 answer is worth a copy, and never one its server forbids storing. */
export function mayBeKept(status: number, cacheControl: string | null | undefined): boolean {
  return status === 200 && !/(^|,)\s*no-store\s*(,|$)/i.test(cacheControl ?? '');
}
