import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin, type ProxyOptions, transformWithOxc } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { brandFonts, deployedBrandFonts } from './config/brand-fonts.ts';
import { headerImagesPreload } from './config/header-preload.ts';
import { pagePrecache } from './config/page-precache.ts';
import { pictureFormats } from './config/picture-formats.ts';
import { precompress } from './config/precompress.ts';
import { SERVER_PATHS } from './config/server-paths.ts';
import { type Settings, SettingsError, settingsFromEnv } from './src/shell/settings-env.ts';

function devProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(SERVER_PATHS.map((path) => [path, { target }]));
}

/**
 * Files of the build at addresses the server answers from the database (an owner may change them):
 * the worker must not pin them until the next build.
 */
const SERVER_ANSWERED_FILES = ['img/drinky/**'];

/** What the build's syntax is lowered to. */
const TARGET = 'es2020';

/** The operator pages' components: the console's and the till page's. */
const OPERATOR_TSX = /[\\/]src[\\/](console|till)[\\/].*\.tsx$/;

/**
 * Compiles the operator pages' JSX to Preact's `h()`, children as arguments: the automatic runtime
 * writes every element's children as a `children` property, which made their many small
 * components some 6 % larger. The phone page keeps the automatic runtime.
 */
function operatorJsx(): Plugin {
  return {
    name: 'tapiolka:operator-jsx',
    enforce: 'pre',
    async transform(code, id) {
      if (!OPERATOR_TSX.test(id)) return;
      const result = await transformWithOxc(code, id, {
        lang: 'tsx',
        target: TARGET,
        sourcemap: true,
        jsx: { runtime: 'classic', pragma: '__h', pragmaFrag: '__Fragment' },
      });
      // On the first line, so that the source map's lines stay where they are.
      return {
        code: `import { h as __h, Fragment as __Fragment } from 'preact';${result.code}`,
        map: result.map,
      };
    },
  };
}

export default defineConfig(({ mode }) => {
  let settings: Settings;
  try {
    settings = settingsFromEnv({ ...loadEnv(mode, process.cwd(), 'TAPIOLKA_'), ...process.env });
  } catch (e) {
    if (e instanceof SettingsError) throw new Error(`Bad setting ${e.message}`);
    throw e;
  }
  const precache = pagePrecache();
  return {
    base: './',
    envPrefix: 'TAPIOLKA_',
    // Vite's own TypeScript and JSX step leaves the operator pages' components to `operatorJsx`.
    oxc: { exclude: [/\.js$/, OPERATOR_TSX] },
    plugins: [
      operatorJsx(),
      preact(),
      brandFonts(),
      headerImagesPreload(settings.brandApiHost),
      precache.plugin,
      // The worker is written from src/offline/worker; the page registers it itself (src/offline/start.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/offline/worker',
        filename: 'service-worker.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // Every browser with service workers reads WOFF2, so the older font files stay out.
          globPatterns: ['index.html', 'assets/*.{js,css,woff2}', 'img/**/*.png', ...deployedBrandFonts()],
          // The brand's demo pictures are content, kept when a screen shows them, not part of the app;
          // so are the drink groups' backgrounds, which the server answers from the database.
          globIgnores: ['img/brand/**', ...SERVER_ANSWERED_FILES],
          manifestTransforms: [precache.manifestTransform],
        },
      }),
      precompress(),
      pictureFormats(),
    ],
    define: {
      __TAPIOLKA_SETTINGS__: JSON.stringify(settings),
      // The console needs one setting only, without the phone page's whole table.
      __TAPIOLKA_MAP_SERVICE_ADDRESS__: JSON.stringify(settings.mapServiceAddress),
    },
    // `npm run dev` serves the page from the sources and passes what the server answers to
    // `npm run serve`, on PORT (8080 unless set).
    server: { proxy: devProxy(`http://127.0.0.1:${process.env.PORT || 8080}`) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: TARGET,
      manifest: true,
      // Every web view the page runs in reads `modulepreload` itself; the polyfill was a request of its own at start.
      modulePreload: { polyfill: false },
      // The operator console and the till page are pages of their own: nothing of them reaches the
      // phone page's chunks.
      rollupOptions: {
        input: {
          main: 'index.html',
          sprava: 'sprava/index.html',
          pokladna: 'pokladna/index.html',
          'pokladna-worker': 'src/till/worker/till-worker.ts',
        },
        // The till page's worker answers for the page's own folder, so it lives there, unhashed.
        output: {
          // The chunk Preact shares between the pages is named after it, not after its first helper.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => /node_modules[\\/]preact[\\/]dist[\\/]preact\./.test(id))
              ? 'assets/preact-[hash].js'
              : 'assets/[name]-[hash].js',
          entryFileNames: (chunk) =>
            chunk.name === 'pokladna-worker' ? 'pokladna/worker.js' : 'assets/[name]-[hash].js',
        },
      },
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['src/**/*.test.{ts,tsx}'],
            // Property tests build hundreds of screens; 5 s is short on a busy machine.
            testTimeout: 15_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'config/**/*.test.ts'],
            // Sign-ins hash with scrypt on purpose; tests making dozens of them outlast 5 s on a busy machine.
            testTimeout: 20_000,
            // A fresh PostgreSQL database is created, migrated and seeded in a hook.
            hookTimeout: 30_000,
          },
        },
      ],
    },
  };
});
