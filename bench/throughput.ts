/**
 * Load generation for the throughput benchmarks: wrk when it is installed (a C client that does not
 * become the limit), autocannon otherwise. Every run is bounded in time.
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

export interface Throughput {
  perSecond: number;
  p99Ms: number;
  /** Answers with another status than the one expected, errors and time-outs. */
  failures: number;
}

const run = promisify(execFile);

function installed(command: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const WRK = installed('wrk');
export const CLIENT = WRK ? 'wrk (2 threads)' : 'autocannon (wrk is not installed: apt-get install wrk)';

/** wrk's "Latency Distribution" figure, e.g. "99%    1.23ms", in milliseconds. */
function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text);
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

let scripts: string | undefined;

/** wrk counts only transport errors: this script makes it count answers of another status too. */
function statusScript(expected: number): string {
  scripts ??= mkdtempSync(join(tmpdir(), 'tapiolka-wrk-'));
  const path = join(scripts, `status-${expected}.lua`);
  writeFileSync(
    path,
    `local threads = {}
function setup(thread) table.insert(threads, thread) end
function init(args) bad = 0 end
function response(status) if status ~= ${expected} then bad = bad + 1 end end
function done()
  local n = 0
  for _, thread in ipairs(threads) do n = n + thread:get("bad") end
  io.write("unexpected " .. n .. "\\n")
end
`,
  );
  return path;
}

async function withWrk(
  url: string,
  expected: number,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
): Promise<Throughput> {
  const args = ['-t2', `-c${connections}`, `-d${seconds}s`, '--latency', '-s', statusScript(expected)];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  const { stdout } = await run('wrk', [...args, url], { timeout: (seconds + 30) * 1000 });
  const perSecond = Number(/Requests\/sec:\s+([\d.]+)/.exec(stdout)?.[1] ?? Number.NaN);
  const p99Ms = milliseconds(/\s99%\s+(\S+)/.exec(stdout)?.[1] ?? '');
  const transport = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const unexpected = Number(/unexpected (\d+)/.exec(stdout)?.[1] ?? 0);
  const errors = transport ? transport.slice(1).reduce((n, value) => n + Number(value), 0) : 0;
  return { perSecond, p99Ms, failures: unexpected + errors };
}

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

async function withAutocannon(
  url: string,
  expected: number,
  headers: Record<string, string>,
  seconds: number,
  connections: number,
): Promise<Throughput> {
  // autocannon ships no types; this is the part used here.
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const result = await autocannon({ url, connections, duration: seconds, headers });
  const unexpected = Object.entries(result.statusCodeStats)
    .filter(([status]) => Number(status) !== expected)
    .reduce((n, [, { count }]) => n + count, 0);
  return {
    perSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: unexpected + result.errors + result.timeouts,
  };
}

/** Requests per second and p99 of one address under steady load. */
export function measure(
  url: string,
  options: {
    expected?: number;
    headers?: Record<string, string>;
    seconds: number;
    connections?: number;
  },
): Promise<Throughput> {
  const { expected = 200, headers = {}, seconds, connections = 64 } = options;
  return WRK
    ? withWrk(url, expected, headers, seconds, connections)
    : withAutocannon(url, expected, headers, seconds, connections);
}
