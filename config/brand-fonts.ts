import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const FACES = [
  { family: 'Bariol', weight: 400, file: 'Bariol_Regular.otf' },
  { family: 'Bariol', weight: 700, file: 'Bariol_Bold.otf' },
  { family: 'Corpulent', weight: 400, file: 'Corpulent.otf' },
];

/** The brand's typeface files deployed under public/font, as the page names them ("font/…"). */
export function deployedBrandFonts(publicDir = 'public'): string[] {
  return FACES.filter((face) => existsSync(join(publicDir, 'font', face.file))).map(
    (face) => `font/${face.file}`,
  );
}

/**
 * The brand's typefaces are licensed and not in the repository. Their @font-face rules are written
 * only for the files deployed under public/font, so a build without them makes no failing requests.
 */
export function brandFonts(): Plugin {
  const id = 'virtual:brand-fonts.css';
  const resolved = `\0${id}`;
  let publicDir = 'public';
  return {
    name: 'tapiolka-brand-fonts',
    configResolved(config) {
      if (config.publicDir) publicDir = config.publicDir;
    },
    resolveId: (source) => (source === id ? resolved : undefined),
    load(loaded) {
      if (loaded !== resolved) return undefined;
      return FACES.filter((face) => existsSync(join(publicDir, 'font', face.file)))
        .map(
          (face) =>
            // From the root, as a file of the public folder: Vite writes it relative to the style sheet.
            `@font-face{font-family:"${face.family}";font-weight:${face.weight};src:url("/font/${face.file}") format("opentype");font-display:swap}`,
        )
        .join('\n');
    },
  };
}
