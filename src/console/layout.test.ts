/*
 * Reads the console's sources from disk and checks two conventions: how files are named, and what
 * they import from outside the console. Each test gathers the offenders and expects an empty list,
 * so a failure names the files.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname);
const SRC = resolve(ROOT, '..');

/**
 * Slashes are made the same on each platform, so that `content\kinds.tsx` on Windows still matches
 * the lists below.
 */
const files = (readdirSync(ROOT, { recursive: true }) as string[])
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .map((name) => name.split('\\').join('/'));

// The one deliberate exception: the table of content kinds keeps each kind's editor beside it.
const MANY_COMPONENTS = ['content/kinds.tsx'];
// What the console shares with the phone page, on purpose (docs/conventions.md).
const SHARED_WITH_THE_PHONE = ['content/news-markup.ts'];

describe('the console page’s files', () => {
  it('name components in PascalCase and plain modules in kebab-case', () => {
    const misnamed = files.filter((name) => {
      const base = name.split('/').at(-1) as string;
      if (name === 'main.tsx' || MANY_COMPONENTS.includes(name)) return false;
      // Only the base name is judged: `kit/Field.tsx` passes as `Field.tsx`, and `kit/use-load.ts`
      // as `use-load.ts`. A digit fails either pattern.
      return name.endsWith('.tsx') ? !/^[A-Z][A-Za-z]*\.tsx$/.test(base) : !/^[a-z][a-z-]*\.ts$/.test(base);
    });
    expect(misnamed).toEqual([]);
  });

  it('import nothing of the phone page but the modules both must agree on', () => {
    // Resolves each relative import against its own file: `../api.ts` in `kit/PictureField.tsx`
    // becomes `console/api.ts`, which stays inside and is dropped from the list.
    const reaching = files.flatMap((name) =>
      [...readFileSync(join(ROOT, name), 'utf8').matchAll(/from '(\.[^']+)'/g)]
        .map(([, spec]) =>
          relative(SRC, resolve(dirname(join(ROOT, name)), spec))
            .split('\\')
            .join('/'),
        )
        .filter((target) => !target.startsWith('console/') && !SHARED_WITH_THE_PHONE.includes(target))
        .map((target) => `${name} → ${target}`),
    );
    expect(reaching).toEqual([]);
  });
});
