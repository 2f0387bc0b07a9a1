import { execFileSync } from 'node:child_process';

let built: string | undefined;

/**
 * Builds the page once per benchmark run and returns its folder: TAPIOLKA_BENCH_DIST_DIR, else dist.
 * The sizes and the start-up benchmarks then measure the very same build.
 */
export function builtPage(): string {
  if (built !== undefined) return built;
  const outDir = process.env.TAPIOLKA_BENCH_DIST_DIR || 'dist';
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', outDir], { stdio: 'inherit' });
  built = outDir;
  return built;
}
