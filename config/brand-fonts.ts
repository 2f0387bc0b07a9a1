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

/** The stand-in's files of the regular face (Latin and Latin Extended), as the style sheet's imports emit them. */
const STAND_IN_REGULAR = /^assets\/nunito-latin(-ext)?-400-normal-[^/]+\.woff2$/;

/**
 * Preloads of the files of the regular base face, which the first screen's text needs at once: the
 * brand's when deployed, else the stand-in's. They go before the page's style sheet, so they travel
 * with its first requests instead of waiting until the style sheet is in and the first layout asks
 * for them.
 */
export function withRegularFacePreloads(html: string, deployed: string[], emitted: string[]): string {
  const regular = FACES[0].file;
  const files = deployed.includes(`font/${regular}`)
    ? [{ href: `./font/${regular}`, type: 'font/otf' }]
    : emitted
        .filter((name) => STAND_IN_REGULAR.test(name))
        .map((name) => ({ href: `./${name}`, type: 'font/woff2' }));
  // Fonts are fetched in CORS mode: without crossorigin the preload would not be the one the text uses.
  const links = files.map(
    ({ href, type }) => `<link rel="preload" as="font" type="${type}" crossorigin href="${href}">`,
  );
  const sheet = html.indexOf('<link rel="stylesheet"');
  if (sheet < 0 || links.length === 0) return html;
  return `${html.slice(0, sheet)}${links.join('\n    ')}\n    ${html.slice(sheet)}`;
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
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        // The phone page's build only: the console starts otherwise, and the dev server has no bundle.
        if (context.path !== '/index.html' || !context.bundle) return html;
        return withRegularFacePreloads(html, deployedBrandFonts(publicDir), Object.keys(context.bundle));
      },
    },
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
