/**
 * Everything the server answers that the page is not: its APIs, documents, triggers and link
 * pages. `npm run dev` passes these to the server; `server-paths.test.ts` holds them to the
 * server's own routes.
 */
export const SERVER_PATHS = [
  '^/(sk/)?api/',
  '^/(download|download_diskuze|upload_diskuze|update)\\.php',
  '^/(drinky|drinkySK|hvezdy|diskuze\\d+)\\.xml',
  '^/media/',
  // The menu's group pictures follow the groups as owners order them, so the server answers them.
  '^/img/drinky/',
  '^/vernostni-program/',
  '^/podminky-vernostniho-programu',
];
