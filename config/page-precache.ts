import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}
export type ViteManifest = Record<string, ManifestChunk>;

/** Every file the page's entry pulls in, at once or lazily: scripts, styles and what they name. */
export function pageFiles(manifest: ViteManifest, entry = 'index.html'): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (seen.has(key) || !chunk) return;
    seen.add(key);
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(file);
    for (const next of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) visit(next);
  };
  visit(entry);
  return files;
}

/**
 * The service worker's precache holds the page's own built files and nothing of another page of the
 * same build (the operator console): its `manifestTransform` drops every file under `assets/` that
 * the page's entry does not reach. The plugin learns where the build writes, which the command line
 * may change.
 */
export function pagePrecache(): { plugin: Plugin; manifestTransform: ManifestTransform } {
  let outDir = 'dist';
  return {
    plugin: {
      name: 'tapiolka-page-precache',
      configResolved(config) {
        outDir = resolve(config.root, config.build.outDir);
      },
    },
    manifestTransform: (entries) => {
      const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as ViteManifest;
      const reached = pageFiles(manifest);
      return {
        manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || reached.has(entry.url)),
      };
    },
  };
}
