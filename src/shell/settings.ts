import type { Settings } from './settings-env';

export type { Settings } from './settings-env';

declare const __TAPIOLKA_SETTINGS__: Settings;

/** Filled in by the build (vite.config.ts); only read at run time. */
export const settings: Settings = __TAPIOLKA_SETTINGS__;
