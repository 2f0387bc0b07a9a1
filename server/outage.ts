import type { FastifyBaseLogger } from 'fastify';
import type { Unavailable } from './db/unavailable.ts';

const PROBE_EVERY_MS = 1000;

/**
 * What an instance knows of its database being away. The first failure of an outage is logged with
 * its cause; the requests that fail after it are only counted, and a probe each second notices the
 * end, which is logged once with that count. A stack trace per request would fill the disk.
 */
export class Outage {
  kind: Unavailable | null = null;
  private since = 0;
  private failures = 0;
  private timer: NodeJS.Timeout | undefined;
  private probing = false;
  private closed = false;

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly probe: (kind: Unavailable) => Promise<void>,
  ) {}

  get active(): boolean {
    return this.kind !== null;
  }

  failed(kind: Unavailable, error: unknown): void {
    this.failures += 1;
    if (this.kind !== null) {
      if (kind === 'full') this.kind = 'full';
      return;
    }
    this.kind = kind;
    this.since = Date.now();
    const cause = error instanceof Error ? error.message : String(error);
    const code = (error as { code?: unknown } | null)?.code;
    this.log.error(
      { cause, code },
      kind === 'full'
        ? `the database cannot write: ${cause}; answering 503 until it can`
        : `the database is unavailable: ${cause}; answering 503 until it answers`,
    );
    if (!this.closed) {
      this.timer = setInterval(() => void this.check(), PROBE_EVERY_MS);
      this.timer.unref();
    }
  }

  close(): void {
    this.closed = true;
    clearInterval(this.timer);
  }

  private async check(): Promise<void> {
    if (this.probing || this.kind === null) return;
    this.probing = true;
    try {
      await this.probe(this.kind);
      const seconds = Math.round((Date.now() - this.since) / 1000);
      this.log.info(
        { failed: this.failures, seconds },
        `the database answers again after ${seconds} s; ${this.failures} requests failed meanwhile`,
      );
      this.kind = null;
      this.failures = 0;
      clearInterval(this.timer);
    } catch {
      // Still away: the next probe follows.
    } finally {
      this.probing = false;
    }
  }
}
