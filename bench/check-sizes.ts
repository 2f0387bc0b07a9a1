/** Fails when the built page breaks a size budget; run after `vite build` by the test command. */
import { measureSizes, overBudget } from './sizes.ts';

const problems = overBudget(measureSizes(process.argv[2] ?? 'dist'));
if (problems.length > 0) {
  console.error(`Size budget exceeded:\n${problems.map((p) => `- ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Size budgets hold.');
