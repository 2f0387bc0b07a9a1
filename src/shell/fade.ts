import { platform } from '../platform';
import { frame } from './frame';

const FADE_MS = 600;

// Fades of the content area run one at a time, in the order queued.
const queue: Array<() => void> = [];
let running = false;

function isDisplayed(area: HTMLElement): boolean {
  return area.style.display !== 'none';
}

/** Hides the content area at once, also while a fade runs. */
export function hideContent(): void {
  frame.content().style.display = 'none';
}

/** Reveals the content area after `delayMs`, through the fade queue. */
export function fadeInContent(delayMs: number): void {
  platform.timers.setTimeout(() => {
    queue.push(fade);
    if (!running) next();
  }, delayMs);
}

function next(): void {
  const run = queue.shift();
  running = run !== undefined;
  run?.();
}

function fade(): void {
  const area = frame.content();
  if (isDisplayed(area)) {
    next();
    return;
  }
  area.style.opacity = '0';
  area.style.display = 'block';
  const start = platform.timers.now();
  const step = () => {
    // Hidden again meanwhile: end without showing; the next queued fade shows it.
    if (!isDisplayed(area)) {
      area.style.opacity = '1';
      next();
      return;
    }
    const t = Math.min(1, (platform.timers.now() - start) / FADE_MS);
    area.style.opacity = String(fadeCurve(t));
    if (t < 1) platform.timers.nextFrame(step);
    else next();
  };
  platform.timers.nextFrame(step);
}

function fadeCurve(t: number): number {
  return 0.5 - Math.cos(Math.PI * t) / 2;
}
