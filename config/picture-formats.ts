import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { webpAlternative } from '../server/media/webp.ts';

/** The companion of a picture, beside it in the build: `back.png` has `back.png.webp`. */
export const WEBP_SUFFIX = '.webp';

function picturesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return picturesUnder(path);
    return /\.(png|jpe?g)$/.test(name) ? [path] : [];
  });
}

/**
 * Writes a WebP beside every picture the page ships (where it is smaller), which the server sends
 * at the same address to browsers that ask for WebP; every other client keeps the file as it is.
 */
export function pictureFormats(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tapiolka-picture-formats',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await Promise.all(
        picturesUnder(join(outDir, 'img')).map(async (path) => {
          const webp = await webpAlternative(readFileSync(path));
          if (webp) writeFileSync(path + WEBP_SUFFIX, webp);
        }),
      );
    },
  };
}
