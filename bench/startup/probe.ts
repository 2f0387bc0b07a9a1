/**
 * Instrumentation put into every page the start-up benchmark opens, before the page's own scripts.
 * Plain JavaScript text: a function handed to the browser would carry the TypeScript runner's helpers.
 *
 * It records, in milliseconds from the navigation (`performance.now()`):
 * - `pictureShown`: when the picture marked by `data-probe` (the baseline) or `.home-picture` (the
 *   app) was first painted, from Element Timing;
 * - `homeWritten`: when the home screen's content was written into the content area;
 * - `syncRequests`: every synchronous XMLHttpRequest, start and end, so that long tasks can be told
 *   apart from the time they spent waiting for one;
 * - `longTasks`: every main-thread task over 50 ms;
 * - after `armTap(selector)`: the tap, the content written into the element the selector names (the
 *   content area, or the loyalty pages' mount area inside it), the start of the content area's fade
 *   and the frames after the write and after the fade start.
 */
export const PROBE = `(() => {
  const probe = {
    pictureShown: null,
    homeWritten: null,
    syncRequests: [],
    longTasks: [],
    tap: null,
    written: null,
    writtenWhileHidden: null,
    fadeStart: null,
    frameAfterWrite: null,
    frameAfterFade: null,
    armed: false,
    screenSelector: '#bodys',
  };
  window.__probe = probe;

  // The end of the next frame: a task queued from its animation callback runs after its paint.
  const afterNextFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });

  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  const synchronous = new WeakMap();
  XMLHttpRequest.prototype.open = function (method, url, async) {
    synchronous.set(this, { url: String(url), sync: async === false });
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    const request = synchronous.get(this);
    if (!request || !request.sync) return send.apply(this, arguments);
    const start = performance.now();
    try {
      return send.apply(this, arguments);
    } finally {
      probe.syncRequests.push({ url: request.url, start, end: performance.now() });
    }
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'probe' && probe.pictureShown === null) {
        probe.pictureShown = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: 'element', buffered: true });

  // Only the content area is watched, from when it exists: watching the whole document while it
  // is parsed would add work to the very start-up being measured.
  const watch = (area) =>
    new MutationObserver((mutations) => {
      const now = performance.now();
      let wrote = false;
      let wroteScreen = false;
      let styled = false;
      const screen = probe.armed ? document.querySelector(probe.screenSelector) : null;
      for (const mutation of mutations) {
        if (mutation.type === 'attributes') {
          styled = styled || mutation.target === area;
          continue;
        }
        wrote = true;
        wroteScreen = wroteScreen || (screen !== null && screen.contains(mutation.target));
        for (const node of mutation.addedNodes) {
          // Element Timing watches only images marked before their first paint.
          if (node.nodeType === 1 && node.matches('img.home-picture')) node.setAttribute('elementtiming', 'probe');
        }
      }
      if (!probe.armed) {
        if (wrote && probe.homeWritten === null) probe.homeWritten = now;
        return;
      }
      if (wroteScreen && probe.written === null) {
        probe.written = now;
        probe.writtenWhileHidden = area.style.display === 'none';
        afterNextFrame((t) => (probe.frameAfterWrite = t));
      }
      if (styled && probe.writtenWhileHidden && probe.fadeStart === null && area.style.display !== 'none') {
        probe.fadeStart = now;
        afterNextFrame((t) => (probe.frameAfterFade = t));
      }
    }).observe(area, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  document.addEventListener('DOMContentLoaded', () => {
    const area = document.getElementById('bodys');
    if (area !== null) watch(area);
  });

  addEventListener('pointerdown', (event) => {
    if (probe.armed && probe.tap === null) probe.tap = event.timeStamp;
  }, true);

  // Resolves with the value once it is recorded, or with null after the time-out; a timer, not a
  // per-frame poll, so that waiting adds next to no work to the page being measured.
  probe.wait = (key, timeoutMs) =>
    new Promise((resolve) => {
      const until = performance.now() + timeoutMs;
      const check = () => {
        if (probe[key] !== null) resolve(probe[key]);
        else if (performance.now() > until) resolve(null);
        else setTimeout(check, 50);
      };
      check();
    });

  // The screen counts as written when the element that the selector names gets its content.
  probe.armTap = (screenSelector) => {
    probe.armed = true;
    probe.screenSelector = screenSelector;
    probe.tap = probe.written = probe.writtenWhileHidden = probe.fadeStart = null;
    probe.frameAfterWrite = probe.frameAfterFade = null;
  };
})();`;

/** What the probe holds, as read back by the benchmark. */
export interface ProbeState {
  pictureShown: number | null;
  homeWritten: number | null;
  syncRequests: Array<{ url: string; start: number; end: number }>;
  longTasks: Array<{ start: number; duration: number }>;
  tap: number | null;
  written: number | null;
  writtenWhileHidden: boolean | null;
  fadeStart: number | null;
  frameAfterWrite: number | null;
  frameAfterFade: number | null;
  /** Navigation timing: parsing done (the module script runs next), DOMContentLoaded, the load event. */
  page: { interactive: number; contentLoaded: number; loaded: number };
}

/** Reads the probe back without its functions. */
export const READ_PROBE = `(() => {
  const { armTap, wait, ...state } = window.__probe;
  const [navigation] = performance.getEntriesByType('navigation');
  state.page = {
    interactive: navigation.domInteractive,
    contentLoaded: navigation.domContentLoadedEventStart,
    loaded: navigation.loadEventStart,
  };
  return JSON.parse(JSON.stringify(state));
})()`;
