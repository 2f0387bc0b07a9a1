import { API_BASE, get } from '../api.ts';
import type { OrderRow } from '../pages/orders/orders.ts';

/** What a change tells the pages that follow the queue. */
export type QueueChange =
  { kind: 'order'; order: OrderRow; fresh: boolean } | { kind: 'reload' } | { kind: 'state' };

const SOUND_KEY = 'sprava.zvuk';
const RETRY_MS = 3000;

/**
 * The signed-in operator's live queue: the orders waiting ("přijatá") in their bars, kept current
 * by the server's stream of changes. It starts from a list and the position of the change it was
 * read at, and reopens the stream from the last change it got, so a lost connection or a restarted
 * server misses nothing.
 */
export class OrderQueue {
  readonly waiting = new Map<number, OrderRow>();
  private readonly announced = new Set<number>();
  position = 0;
  connected = false;
  sound: boolean;
  private source: EventSource | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(change: QueueChange) => void>();
  private stopped = false;

  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage) {
    this.sound = storage.getItem(SOUND_KEY) !== 'vypnuty';
  }

  subscribe(listener: (change: QueueChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(change: QueueChange): void {
    for (const listener of this.listeners) listener(change);
  }

  setSound(on: boolean): void {
    this.sound = on;
    this.storage.setItem(SOUND_KEY, on ? 'zapnuty' : 'vypnuty');
    this.tell({ kind: 'state' });
  }

  async start(): Promise<void> {
    await this.load();
    this.open();
  }

  private async load(): Promise<void> {
    const answer = await get<{ orders: OrderRow[]; position: number }>('/orders/waiting');
    this.waiting.clear();
    for (const order of answer.orders) this.waiting.set(order.id, order);
    this.position = answer.position;
  }

  private open(): void {
    if (this.stopped) return;
    const source = new EventSource(`${API_BASE}/orders/stream?after=${this.position}`);
    this.source = source;
    source.addEventListener('open', () => {
      this.connected = true;
      this.tell({ kind: 'state' });
    });
    source.addEventListener('ready', (event) => {
      const step = Number((event as MessageEvent).lastEventId);
      if (step > this.position) this.position = step;
    });
    source.addEventListener('order', (event) => {
      const step = Number((event as MessageEvent).lastEventId);
      if (step > this.position) this.position = step;
      this.apply(JSON.parse((event as MessageEvent).data) as OrderRow);
    });
    // More changed while away than the stream replays: start over from a fresh list.
    source.addEventListener('reload', () => {
      source.close();
      this.load().then(
        () => {
          this.tell({ kind: 'reload' });
          this.open();
        },
        () => this.later(),
      );
    });
    source.addEventListener('error', () => {
      this.connected = false;
      this.tell({ kind: 'state' });
      // The browser retries a dropped stream itself; one the server refused it gives up on.
      if (source.readyState === EventSource.CLOSED) this.later();
    });
  }

  private later(): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(() => this.open(), RETRY_MS);
  }

  private apply(order: OrderRow): void {
    // Announced once: a stream that comes back may tell a change again.
    const fresh =
      order.step_state === 'prijata' && !this.waiting.has(order.id) && !this.announced.has(order.id);
    if (fresh) this.announced.add(order.id);
    if (order.state === 'prijata') this.waiting.set(order.id, order);
    else this.waiting.delete(order.id);
    if (fresh && this.sound) chime();
    this.tell({ kind: 'order', order, fresh });
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.retry);
    this.source?.close();
    this.listeners.clear();
  }
}

/** Two short tones, made on the spot: no sound file to load. */
function chime(): void {
  try {
    const audio = new AudioContext();
    for (const [at, pitch] of [
      [0, 880],
      [0.18, 1320],
    ]) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = pitch;
      gain.gain.setValueAtTime(0.2, audio.currentTime + at);
      gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + at + 0.16);
      tone.connect(gain).connect(audio.destination);
      tone.start(audio.currentTime + at);
      tone.stop(audio.currentTime + at + 0.17);
    }
    setTimeout(() => audio.close().catch(() => {}), 600);
  } catch {
    // A browser that gives no sound (none allowed before the first click) still shows the order.
  }
}
