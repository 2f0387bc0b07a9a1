/**
 * Start-up of the built page in headless Chromium with the main thread slowed down four times,
 * against the reference server on loopback: from navigation to the home picture on screen, and from
 * a tap on a tab to its screen, beside a baseline page that only shows the same picture.
 * Figures are medians over fresh browser contexts (empty cache each time); nothing here fails on a time.
 * Then the everyday start: each page opened a second time in the profile of its first visit, the
 * app with the server reachable and offline; with TAPIOLKA_BENCH_STARTUP_BEFORE (a built folder) that
 * build's too, in turns. TAPIOLKA_BENCH_STARTUP=everyday measures that alone.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from '../e2e/chromium.ts';
import { builtPage } from './dist.ts';
import { PROBE, type ProbeState, READ_PROBE } from './startup/probe.ts';
import { HOME_PICTURE, startServer } from './startup/server.ts';

const CPU_SLOWDOWN = 4;
/** Another build (its folder) whose everyday start is measured in turns with this one's. */
const BEFORE = process.env.TAPIOLKA_BENCH_STARTUP_BEFORE;
/** TAPIOLKA_BENCH_STARTUP=everyday: the everyday start alone. */
const EVERYDAY_ONLY = process.env.TAPIOLKA_BENCH_STARTUP === 'everyday';
const ROUNDS = Math.max(10, Number(process.env.TAPIOLKA_BENCH_STARTUP_ROUNDS) || 11);
/** Start-up ends this long after the home picture shows: the home screen's 300 ms fade has had its turn. */
const SETTLE_MS = 600;
const LONG_TASK_MS = 50;
const WAIT_MS = 15_000;

/** Where each tab writes its screen: the account tab's pages are rendered into their mount area. */
const TABS = [
  { tab: 1, screen: 'drink menu', writesInto: '#bodys' },
  { tab: 2, screen: 'chat rooms', writesInto: '#bodys' },
  { tab: 3, screen: 'account', writesInto: '#loyalty_mount' },
  { tab: 4, screen: 'news', writesInto: '#bodys' },
  { tab: 5, screen: 'bars', writesInto: '#bodys' },
] as const;
type Tab = (typeof TABS)[number];

interface LongTask {
  start: number;
  duration: number;
  /** The part of the task spent blocked in synchronous requests. */
  waiting: number;
  urls: string[];
  /** What of the page's start the task ran: its script, the load handlers. */
  holds: string[];
}

interface AppLoad {
  pictureShown: number;
  homeWritten: number;
  startupTasks: LongTask[];
  tap: TabFigures | null;
}

interface TabFigures {
  written: number;
  shown: number;
  waiting: number;
  longestWork: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function withWaiting(state: ProbeState, from: number, until: number): LongTask[] {
  return state.longTasks
    .filter((task) => task.start >= from && task.start < until)
    .map((task) => {
      const end = task.start + task.duration;
      const overlapping = state.syncRequests.filter((r) => r.start < end && r.end > task.start);
      const waiting = overlapping.reduce(
        (sum, r) => sum + Math.min(end, r.end) - Math.max(task.start, r.start),
        0,
      );
      const during = (t: number) => t >= task.start && t <= end;
      const holds = [
        ...(during(state.page.interactive) || during(state.page.contentLoaded) ? ['the script'] : []),
        ...(during(state.page.loaded) ? ['the load handlers'] : []),
      ];
      return {
        ...task,
        waiting,
        urls: overlapping.map((r) => new URL(r.url, 'http://page/').pathname),
        holds,
      };
    });
}

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'cs-CZ',
  });
  await context.addInitScript(PROBE);
  return context;
}

async function openIn(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url);
  return page;
}

async function open(browser: Browser, url: string): Promise<Page> {
  return openIn(await phoneContext(browser), url);
}

interface EverydayStart {
  baseline: number;
  online: number;
  offline: number;
}

/**
 * The start people make every day: the same profile opened again, with the browser's cache, the
 * service worker and the kept answers of the first visit in place; the server reachable, and then
 * not (the browser offline). The baseline page's second visit is its own, from the browser's cache.
 */
async function everydayStart(browser: Browser, base: string): Promise<EverydayStart> {
  const shownIn = async (context: BrowserContext, url: string) => {
    const page = await openIn(context, url);
    try {
      const shown = await waitFor(page, 'pictureShown');
      if (shown === null) throw new Error(`the picture of ${url} never showed`);
      return shown;
    } finally {
      await page.close();
    }
  };
  const baselineContext = await phoneContext(browser);
  const appContext = await phoneContext(browser);
  try {
    await shownIn(baselineContext, `${base}/baseline.html`);
    const baseline = await shownIn(baselineContext, `${base}/baseline.html`);
    // The first visit, left open until its worker has the app's files and holds the page.
    const first = await openIn(appContext, `${base}/`);
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (navigator.serviceWorker.controller === null) await new Promise((r) => setTimeout(r, 20));
    });
    await waitFor(first, 'pictureShown');
    await first.waitForTimeout(SETTLE_MS);
    await first.close();
    const online = await shownIn(appContext, `${base}/`);
    await appContext.setOffline(true);
    const offline = await shownIn(appContext, `${base}/`);
    return { baseline, online, offline };
  } finally {
    await baselineContext.close();
    await appContext.close();
  }
}

function reportEveryday(starts: EverydayStart[], name = ''): void {
  const base = median(starts.map((s) => s.baseline));
  const line = (label: string, value: number) =>
    console.log(`  ${label.padEnd(58)} ${ms(value)}  ×${(value / base).toFixed(2)}`);
  console.log(
    `  the everyday start${name}: a second visit in the same profile (cache, worker and kept answers in place), ${starts.length} of each; medians, × of the baseline's`,
  );
  console.log(`  ${'baseline page, second visit: picture shown'.padEnd(58)} ${ms(base)}`);
  line('app, second visit, server reachable: home picture shown', median(starts.map((s) => s.online)));
  line('app, second visit, offline: home picture shown', median(starts.map((s) => s.offline)));
}

const read = (page: Page) => page.evaluate(READ_PROBE) as Promise<ProbeState>;
const waitFor = (page: Page, key: keyof ProbeState) =>
  page.evaluate(`window.__probe.wait(${JSON.stringify(key)}, ${WAIT_MS})`) as Promise<number | null>;

async function baselineLoad(browser: Browser, base: string): Promise<number> {
  const page = await open(browser, `${base}/baseline.html`);
  try {
    const shown = await waitFor(page, 'pictureShown');
    if (shown === null) throw new Error('the baseline picture never showed');
    return shown;
  } finally {
    await page.context().close();
  }
}

async function appLoad(browser: Browser, base: string, { tab, writesInto }: Tab): Promise<AppLoad> {
  const page = await open(browser, `${base}/`);
  try {
    const pictureShown = await waitFor(page, 'pictureShown');
    if (pictureShown === null) throw new Error('the home picture never showed');
    await page.waitForTimeout(SETTLE_MS);
    const atStart = await read(page);
    const startupTasks = withWaiting(atStart, 0, pictureShown + SETTLE_MS);

    await page.evaluate(`window.__probe.armTap(${JSON.stringify(writesInto)})`);
    await page.tap(`#menu${tab}`);
    return {
      pictureShown,
      homeWritten: atStart.homeWritten ?? Number.NaN,
      startupTasks,
      tap: await tabFigures(page),
    };
  } finally {
    await page.context().close();
  }
}

/**
 * Tap to screen. A screen written while the content area is hidden shows when its fade starts: its
 * first frame then counts, the fade delay (and the timer's lateness) does not. A screen written into
 * a displayed area (the account tab) shows in the next frame.
 */
async function tabFigures(page: Page): Promise<TabFigures | null> {
  if ((await waitFor(page, 'written')) === null) return null;
  const hidden = (await read(page)).writtenWhileHidden;
  await waitFor(page, hidden ? 'frameAfterFade' : 'frameAfterWrite');
  const state = await read(page);
  const { tap, written } = state;
  if (tap === null || written === null) return null;
  const shown = hidden
    ? written - tap + (state.frameAfterFade ?? Number.NaN) - (state.fadeStart ?? Number.NaN)
    : (state.frameAfterWrite ?? Number.NaN) - tap;
  const waiting = state.syncRequests
    .filter((r) => r.start >= tap)
    .reduce((sum, r) => sum + r.end - r.start, 0);
  const work = withWaiting(state, tap, Number.POSITIVE_INFINITY).map((t) => t.duration - t.waiting);
  return { written: written - tap, shown, waiting, longestWork: Math.max(0, ...work) };
}

const ms = (value: number) => `${Math.round(value).toLocaleString('en').padStart(6)} ms`;

function report(baseline: number[], loads: Map<number, AppLoad[]>): void {
  const all = [...loads.values()].flat();
  const home = median(all.map((load) => load.pictureShown));
  const base = median(baseline);
  console.log(
    `  ${CPU_SLOWDOWN}× CPU slowdown, 360 × 640 at 2× pixels, touch; ${baseline.length} baseline loads, ` +
      `${all.length} app loads; medians`,
  );
  const line = (label: string, value: string) => console.log(`  ${label.padEnd(58)} ${value}`);
  line(`baseline page (${HOME_PICTURE}, no script): navigation → picture shown`, ms(base));
  line('app: navigation → home content written', ms(median(all.map((l) => l.homeWritten))));
  line('app: navigation → home picture shown', ms(home));
  line('app / baseline, home picture shown', `×${(home / base).toFixed(2)}`);
  console.log(
    '  tap → screen, the first tap after start-up (so a screen in its own chunk fetches it first):',
  );
  console.log('    written: its content is in the page; shown: the first frame after that, and for a screen');
  console.log('    that fades in, the first frame once its fade starts (the 300/500 ms delay left out)');
  for (const { tab, screen } of TABS) {
    const taps = (loads.get(tab) ?? []).map((load) => load.tap);
    const done = taps.filter((t): t is TabFigures => t !== null);
    const label = `    tab ${tab}, ${screen}`.padEnd(26);
    if (done.length === 0) {
      console.log(`${label} nothing written within ${WAIT_MS / 1000} s`);
      continue;
    }
    console.log(
      `${label} written ${ms(median(done.map((t) => t.written)))}, shown ${ms(median(done.map((t) => t.shown)))}` +
        `  (synchronous requests ${ms(median(done.map((t) => t.waiting)))}, longest task's own work ` +
        `${ms(median(done.map((t) => t.longestWork)))})${done.length < taps.length ? `, ${taps.length - done.length} taps showed nothing` : ''}`,
    );
  }
  reportLongTasks(all);
}

function reportLongTasks(loads: AppLoad[]): void {
  const tasks = loads.flatMap((load) => load.startupTasks);
  const work = (task: LongTask) => task.duration - task.waiting;
  const waiting = tasks.filter((task) => task.waiting > 0);
  const others = tasks.filter((task) => task.waiting === 0);
  const over = (list: LongTask[]) => list.filter((task) => work(task) > LONG_TASK_MS).length;
  console.log(
    `  long tasks during start-up (navigation → home picture + ${SETTLE_MS} ms), ${loads.length} loads: ${tasks.length}`,
  );
  console.log(
    `    without a synchronous request: ${others.length}, over ${LONG_TASK_MS} ms: ${over(others)}` +
      (others.length > 0 ? `; longest ${ms(Math.max(...others.map(work))).trim()}` : ''),
  );
  if (waiting.length > 0) {
    // Only tasks of 50 ms and more are reported by the browser, so these figures are of those alone.
    const own = waiting.map(work);
    console.log(
      `    holding a synchronous request: ${waiting.length}; their work besides the wait: median ` +
        `${ms(median(own)).trim()}, longest ${ms(Math.max(...own)).trim()}; over ${LONG_TASK_MS} ms in ` +
        `${over(waiting)} of ${loads.length} loads`,
    );
  }
  for (const task of [...tasks].sort((a, b) => work(b) - work(a)).slice(0, 3)) {
    const waited =
      task.waiting > 0 ? `, of it ${ms(task.waiting).trim()} waiting for ${task.urls.join(', ')}` : '';
    const holds = task.holds.length > 0 ? ` (${task.holds.join(' and ')})` : '';
    console.log(
      `    at ${ms(task.start).trim()}: ${ms(task.duration).trim()} long${waited} → ${ms(work(task)).trim()} of work${holds}`,
    );
  }
}

export async function run(): Promise<void> {
  const dist = builtPage();
  const server = await startServer(dist, Number(process.env.TAPIOLKA_BENCH_PORT) || 0);
  const before = BEFORE ? await startServer(BEFORE, 0) : undefined;
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs });
  try {
    const baseline: number[] = [];
    const loads = new Map<number, AppLoad[]>();
    // One warm-up of each page, not counted: the server's and the disk's first answers are slower.
    await baselineLoad(browser, server.base);
    await appLoad(browser, server.base, TABS[0]);
    for (let round = 0; round < ROUNDS && !EVERYDAY_ONLY; round++) {
      baseline.push(await baselineLoad(browser, server.base));
      for (const tab of TABS) {
        const load = await appLoad(browser, server.base, tab);
        loads.set(tab.tab, [...(loads.get(tab.tab) ?? []), load]);
      }
    }
    if (!EVERYDAY_ONLY) report(baseline, loads);
    const everyday: EverydayStart[] = [];
    const beforeRuns: EverydayStart[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      everyday.push(await everydayStart(browser, server.base));
      if (before) beforeRuns.push(await everydayStart(browser, before.base));
    }
    if (before) reportEveryday(beforeRuns, ` of ${BEFORE}, in turns with this build`);
    reportEveryday(everyday, before ? ' of this build' : '');
  } finally {
    await browser.close();
    await server.close();
    await before?.close();
  }
}
