import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Size budgets of the page on a phone, in bytes (JS and CSS gzipped, pictures as they are). */
export const BUDGETS = {
  firstLoadJs: 30 * 1024,
  firstLoadCss: 10 * 1024,
  loyaltyChunkJs: 45 * 1024,
  picture: 60 * 1024,
  /** The service worker's own script: fetched after the page has loaded, so apart from the first load. */
  serviceWorkerJs: 15 * 1024,
  /** The operator console's script on opening, its shared chunks included (a desktop page, on its own). */
  consoleFirstLoadJs: 35 * 1024,
};

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Bytes of some JavaScript as the files lie and gzipped. */
export interface Bytes {
  raw: number;
  gzip: number;
}

export interface Sizes {
  firstLoadJs: number;
  /** The phone page's entry chunk alone. */
  phoneEntryJs: Bytes;
  firstLoadCss: number;
  /** `undefined` when the build has no separate loyalty chunk. */
  loyaltyChunkJs: number | undefined;
  pictures: Array<{ file: string; bytes: number }>;
  /** `undefined` when the build has no service worker. */
  serviceWorkerJs: number | undefined;
  /** What the service worker downloads in the background on the first start, as the files lie. */
  precache: { files: number; bytes: number } | undefined;
  /** The console's entry chunk alone, and with the chunks it imports; `undefined` without a console. */
  consoleEntryJs: Bytes | undefined;
  consoleFirstLoadJs: Bytes | undefined;
}

const PHONE_PAGE = 'index.html';
const CONSOLE_PAGE = 'sprava/index.html';
const LOYALTY_START = 'src/loyalty/start.tsx';
const SERVICE_WORKER = 'service-worker.js';

function gzipped(dist: string, file: string): number {
  return gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
}

function bytesOf(dist: string, files: Iterable<string>): Bytes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    raw += statSync(join(dist, file)).size;
    gzip += gzipped(dist, file);
  }
  return { raw, gzip };
}

/** The chunks a manifest key pulls in statically, itself included. */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticClosure(manifest, imported, seen);
  return seen;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Reads a built `dist/` (with its Vite manifest) and measures what a phone downloads. */
export function measureSizes(dist = 'dist'): Sizes {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
  // Only the phone page: the operator console is an entry of the same build.
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key === PHONE_PAGE);
  if (!entry) throw new Error('the build has no entry chunk');
  const first = staticClosure(manifest, entry);
  const sum = (files: Iterable<string>) => [...files].reduce((total, file) => total + gzipped(dist, file), 0);
  const firstJs = [...first].map((key) => manifest[key].file);
  const firstCss = new Set([...first].flatMap((key) => manifest[key].css ?? []));

  const loyaltyKey = Object.keys(manifest).find((key) => manifest[key].src === LOYALTY_START);
  const loyaltyJs = loyaltyKey
    ? [...staticClosure(manifest, loyaltyKey)]
        .filter((key) => !first.has(key))
        .map((key) => manifest[key].file)
    : undefined;

  const pictures = walk(join(dist, 'img'))
    .filter((path) => path.endsWith('.png'))
    .map((path) => ({ file: relative(dist, path), bytes: statSync(path).size }));

  const worker = existsSync(join(dist, SERVICE_WORKER))
    ? readFileSync(join(dist, SERVICE_WORKER), 'utf8')
    : undefined;
  const precached = worker ? [...worker.matchAll(/"url":"([^"]+)"/g)].map(([, url]) => url) : undefined;

  const consoleKey = manifest[CONSOLE_PAGE]?.isEntry ? CONSOLE_PAGE : undefined;

  return {
    firstLoadJs: sum(firstJs),
    phoneEntryJs: bytesOf(dist, [manifest[entry].file]),
    firstLoadCss: sum(firstCss),
    loyaltyChunkJs: loyaltyJs ? sum(loyaltyJs) : undefined,
    pictures,
    serviceWorkerJs: worker === undefined ? undefined : gzipped(dist, SERVICE_WORKER),
    precache: precached && {
      files: precached.length,
      bytes: precached.reduce((total, url) => total + statSync(join(dist, url)).size, 0),
    },
    consoleEntryJs: consoleKey ? bytesOf(dist, [manifest[consoleKey].file]) : undefined,
    consoleFirstLoadJs: consoleKey
      ? bytesOf(
          dist,
          [...staticClosure(manifest, consoleKey)].map((key) => manifest[key].file),
        )
      : undefined,
  };
}

/** Every budget the sizes break, as sentences. */
export function overBudget(sizes: Sizes): string[] {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const problems: string[] = [];
  if (sizes.firstLoadJs > BUDGETS.firstLoadJs) {
    problems.push(`first-load JavaScript is ${kb(sizes.firstLoadJs)} gzip, over ${kb(BUDGETS.firstLoadJs)}`);
  }
  if (sizes.firstLoadCss > BUDGETS.firstLoadCss) {
    problems.push(`first-load CSS is ${kb(sizes.firstLoadCss)} gzip, over ${kb(BUDGETS.firstLoadCss)}`);
  }
  if (sizes.loyaltyChunkJs !== undefined && sizes.loyaltyChunkJs > BUDGETS.loyaltyChunkJs) {
    problems.push(
      `the loyalty chunk is ${kb(sizes.loyaltyChunkJs)} gzip, over ${kb(BUDGETS.loyaltyChunkJs)}`,
    );
  }
  if (sizes.serviceWorkerJs !== undefined && sizes.serviceWorkerJs > BUDGETS.serviceWorkerJs) {
    problems.push(
      `the service worker is ${kb(sizes.serviceWorkerJs)} gzip, over ${kb(BUDGETS.serviceWorkerJs)}`,
    );
  }
  if (sizes.consoleFirstLoadJs && sizes.consoleFirstLoadJs.gzip > BUDGETS.consoleFirstLoadJs) {
    problems.push(
      `the console's first-load JavaScript is ${kb(sizes.consoleFirstLoadJs.gzip)} gzip, over ${kb(BUDGETS.consoleFirstLoadJs)}`,
    );
  }
  for (const picture of sizes.pictures) {
    if (picture.bytes > BUDGETS.picture)
      problems.push(`${picture.file} is ${kb(picture.bytes)}, over ${kb(BUDGETS.picture)}`);
  }
  return problems;
}
