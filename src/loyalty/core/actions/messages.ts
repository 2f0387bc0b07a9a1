/** The Czech texts a page shows when a request fails without the server's own text. */
export const defaultMessages = {
  login: 'Chyba přihlášení',
  lostPassword: 'Chyba při obnově hesla',
  resendActivation: 'Chyba při odeslání aktivace',
  registration: 'Chyba registrace',
  deliveryOptions: 'Chyba při dotazu na způsoby dodání',
  forcedLogout: 'Platnost přihlášení vypršela',
} as const;
