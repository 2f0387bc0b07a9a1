/*
 * Prints a table of what a phone downloads from the built page, each size beside its budget where
 * it has one. All sizes come from a single measureSizes() call, and a size over its budget is only
 * shown, never thrown as an error.
 */
import { builtPage } from './dist.ts';
import { BUDGETS, measureSizes } from './sizes.ts';

export function run(): void {
  const sizes = measureSizes(builtPage());
  const kb = (bytes: number | undefined) =>
    bytes === undefined ? 'none' : `${(bytes / 1024).toFixed(1)} KB`;
  // Sorted on a copy, largest first; without pictures this is undefined and the size prints as
  // "none".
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
  ]);
}
