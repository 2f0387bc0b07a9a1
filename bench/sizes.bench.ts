/*
 * Measures one build and prints its sizes as two tables, first beside their budgets in KB, then to
 * the byte. The build from builtPage goes through measureSizes once, so both tables describe the
 * same files. Nothing here compares a size with its budget.
 */
import { builtPage } from './dist.ts';
import { BUDGETS, measureSizes } from './sizes.ts';

export function run(): void {
  const sizes = measureSizes(builtPage());
  // One decimal hides small differences: 30,730 bytes prints as 30.0 KB, the same as the
  // 30,720-byte budget. A part the build lacks prints as 'none'.
  const kb = (bytes: number | undefined) =>
    bytes === undefined ? 'none' : `${(bytes / 1024).toFixed(1)} KB`;
  // Sorted on a copy, because sort would reorder the array inside sizes. Without pictures this is
  // undefined.
  const largest = [...sizes.pictures].sort((a, b) => b.bytes - a.bytes)[0];
  console.table([
    { what: 'first-load JS (gzip)', size: kb(sizes.firstLoadJs), budget: kb(BUDGETS.firstLoadJs) },
    { what: 'first-load CSS (gzip)', size: kb(sizes.firstLoadCss), budget: kb(BUDGETS.firstLoadCss) },
    { what: 'loyalty chunk JS (gzip)', size: kb(sizes.loyaltyChunkJs), budget: kb(BUDGETS.loyaltyChunkJs) },
    { what: `largest picture (${largest?.file})`, size: kb(largest?.bytes), budget: kb(BUDGETS.picture) },
    {
      what: 'service worker JS (gzip)',
      size: kb(sizes.serviceWorkerJs),
      budget: kb(BUDGETS.serviceWorkerJs),
    },
    {
      what: `precache, after the first load (${sizes.precache?.files ?? 0} files)`,
      size: kb(sizes.precache?.bytes),
      budget: '',
    },
    {
      what: "console's first-load JS (gzip)",
      size: kb(sizes.consoleFirstLoadJs?.gzip),
      budget: kb(BUDGETS.consoleFirstLoadJs),
    },
  ]);
  // To the byte, for comparing two builds: raw as the files lie, then gzipped.
  const exact = (bytes: { raw: number; gzip: number } | undefined) =>
    bytes === undefined ? 'none' : `${bytes.raw} B raw, ${bytes.gzip} B gzip`;
  console.table([
    { chunk: "phone page's entry", bytes: exact(sizes.phoneEntryJs) },
    { chunk: "console's entry", bytes: exact(sizes.consoleEntryJs) },
    { chunk: "console's entry with the chunks it imports", bytes: exact(sizes.consoleFirstLoadJs) },
  ]);
}
