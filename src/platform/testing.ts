/** Doubles of the platform for unit tests. */

import type { HttpOutcome, HttpResponse } from './http';
import type { Platform } from './index';
import { replacePlatform, restorePlatform } from './index';
import type { KeyValueStorage } from './storage';
import type { Timers } from './timers';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  sync: boolean;
  body?: string | FormData;
}

/**
 * A fixed outcome, or a function that works one out from the recorded request, for answers that
 * depend on the body or change between calls.
 */
type Responder = HttpOutcome | ((request: RecordedRequest) => HttpOutcome);

export function ok(body: string, contentType = 'text/plain', status = 200): HttpResponse {
  return { status, body, contentType };
}

export function json(value: unknown, status = 200): HttpResponse {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

/**
 * An HTTP double answering by exact URL (or by the URL without its query as a fallback).
 * Asynchronous answers are held until `flush()`, like completions arriving as later events.
 */
export function fakeHttp(routes: Record<string, Responder> = {}) {
  const requests: RecordedRequest[] = [];
  const pending: Array<() => void> = [];
  const answer = (request: RecordedRequest): HttpOutcome => {
    // The exact URL wins: "/a?x=1" is looked up as it stands, then as "/a". A null route for a URL
    // without a query stays null, because the second lookup uses the same key; it means no
    // response, while an unknown URL gives 404.
    const responder = routes[request.url] ?? routes[request.url.split('?')[0]];
    if (responder === undefined) return { status: 404, body: '', contentType: 'text/plain' };
    return typeof responder === 'function' ? responder(request) : responder;
  };
  const later = (request: RecordedRequest, done: (o: HttpOutcome) => void) => {
    requests.push(request);
    // The answer is worked out on completion, not on sending, so a route changed in between still
    // counts.
    pending.push(() => done(answer(request)));
  };
  return {
    routes,
    requests,
    urls: () => requests.map((r) => r.url),
    /** Completes every request in flight, in the order sent, including ones sent meanwhile. */
    flush() {
      // The length is read again each round, which is how requests sent by a `done` callback get
      // completed too. Callbacks that keep sending requests would keep this loop running.
      while (pending.length > 0) pending.shift()!();
    },
    /** Completes only the oldest request in flight. */
    completeNext() {
      pending.shift()?.();
    },
    pendingCount: () => pending.length,
    http: {
      getSync(url: string) {
        const request: RecordedRequest = { method: 'GET', url, sync: true };
        // Recorded like the others but never put in `pending`, so `flush` and `pendingCount` don't
        // see it.
        requests.push(request);
        return answer(request);
      },
      getAsync(url: string, done: (o: HttpOutcome) => void) {
        later({ method: 'GET', url, sync: false }, done);
      },
      postForm(url: string, body: string, done: (o: HttpOutcome) => void) {
        later({ method: 'POST', url, sync: false, body }, done);
      },
      postMultipart(url: string, body: FormData, done: (o: HttpOutcome) => void) {
        later({ method: 'POST', url, sync: false, body }, done);
      },
    },
  };
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A Map gives undefined for a missing key, while the storage interface promises null. An empty
    // string is kept.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, String(value));
    },
    removeItem: (key) => {
      data.delete(key);
    },
  };
}

/** A manual clock: nothing fires until `advance` moves time past it. */
export function manualTimers(): Timers & { advance(ms: number): void } {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const frames: Array<() => void> = [];
  // Fires what is due up to `until`, earliest first and the lower id first on a tie. The timers
  // are scanned again after each callback, since it may have set or cleared some.
  const runDue = (until: number) => {
    for (;;) {
      let dueId: number | undefined;
      let dueAt = Number.POSITIVE_INFINITY;
      for (const [id, t] of timers) {
        if (t.at <= until && (t.at < dueAt || (t.at === dueAt && id < (dueId ?? Number.POSITIVE_INFINITY)))) {
          dueId = id;
          dueAt = t.at;
        }
      }
      if (dueId === undefined) break;
      const t = timers.get(dueId)!;
      // The clock stands at the timer's own time while its callback runs. In `advance(100)`, a
      // timer at 30 that sets another for 50 ms later has it fire at 80, within the same call.
      now = Math.max(now, t.at);
      // Rescheduled or deleted before the callback runs, so an interval can clear itself from
      // inside. An interval of 40 under `advance(100)` fires at 40 and 80 and is left waiting for
      // 120.
      if (t.every) t.at += t.every;
      else timers.delete(dueId);
      t.fn();
    }
  };
  return {
    setTimeout(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), fn });
      return id;
    },
    clearTimeout(id) {
      timers.delete(id);
    },
    setInterval(fn, ms) {
      const id = nextId++;
      timers.set(id, { at: now + ms, fn, every: ms });
      return id;
    },
    now: () => now,
    // Frames come every 16 ms of the manual clock.
    nextFrame(fn) {
      frames.push(fn);
      // The first callback waiting sets the timer; later ones join the same frame.
      if (frames.length === 1) {
        const id = nextId++;
        timers.set(id, {
          at: now + 16,
          fn: () => {
            // Emptying the list first means a callback that asks for another frame starts a new
            // timer 16 ms on, instead of running again in this one.
            const due = frames.splice(0);
            for (const f of due) f();
          },
        });
      }
    },
    advance(ms) {
      const until = now + ms;
      runDue(until);
      now = until;
    },
  };
}

export function recordingDialogs() {
  const alerts: string[] = [];
  const framedAlerts: string[] = [];
  return {
    alerts,
    framedAlerts,
    dialogs: {
      alert: (text: string) => {
        alerts.push(text);
      },
      alertFromBlankFrame: (text: string) => {
        framedAlerts.push(text);
      },
    },
  };
}

/** Installs doubles for one test; returns the restore function for afterEach. */
export function usePlatform(parts: Partial<Platform>): () => void {
  replacePlatform(parts);
  return restorePlatform;
}
