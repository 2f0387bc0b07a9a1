import preact from '@preact/preset-vite';
import { defineConfig, loadEnv } from 'vite';
import { brandFonts } from './config/brand-fonts.ts';
import { type Settings, SettingsError, settingsFromEnv } from './src/shell/settings-env.ts';

export default defineConfig(({ mode }) => {
  let settings: Settings;
  try {
    settings = settingsFromEnv({ ...loadEnv(mode, process.cwd(), 'TAPIOLKA_'), ...process.env });
  } catch (e) {
    if (e instanceof SettingsError) throw new Error(`Bad setting ${e.message}`);
    throw e;
  }
  return {
    base: './',
    envPrefix: 'TAPIOLKA_',
    plugins: [preact(), brandFonts()],
    define: { __TAPIOLKA_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      target: 'es2020',
      manifest: true,
      // The operator console is a page of its own: nothing of it reaches the phone page's chunks.
      rollupOptions: { input: { main: 'index.html', sprava: 'sprava/index.html' } },
    },
    test: {
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.{ts,tsx}'] },
        },
        {
          extends: true,
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
        },
      ],
    },
  };
});
