/*
 * Runs `pageFiles` over a small hand-made manifest of two pages that share a chunk and compares
 * the set it returns.
 */
import { describe, expect, it } from 'vitest';
import { pageFiles, type ViteManifest } from './page-precache.ts';

describe('the files of the page', () => {
  // The shared chunk imports `index.html` back, so the walk ends only because it skips keys it has
  // already seen.
  const manifest: ViteManifest = {
    'index.html': {
      file: 'assets/index-a.js',
      css: ['assets/index-a.css'],
      assets: ['assets/face-a.woff2'],
      imports: ['_shared-a.js'],
      dynamicImports: ['src/content/screens.ts'],
    },
    '_shared-a.js': { file: 'assets/shared-a.js', imports: ['index.html'] },
    'src/content/screens.ts': { file: 'assets/screens-a.js', dynamicImports: ['src/loyalty/start.ts'] },
    'src/loyalty/start.ts': {
      file: 'assets/start-a.js',
      css: ['assets/start-a.css'],
      imports: ['_shared-a.js'],
    },
    'sprava/index.html': {
      file: 'assets/sprava-a.js',
      css: ['assets/sprava-a.css'],
      imports: ['_shared-a.js'],
    },
  };

  it('are what its entry pulls in, lazily too, with their styles and fonts, and nothing of another page', () => {
    // Sorted, since the set keeps the order of the walk. The console's files stay out because
    // nothing reached from `index.html` names them.
    expect([...pageFiles(manifest)].sort()).toEqual([
      'assets/face-a.woff2',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/screens-a.js',
      'assets/shared-a.js',
      'assets/start-a.css',
      'assets/start-a.js',
    ]);
  });
});
