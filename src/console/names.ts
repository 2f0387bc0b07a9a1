/** Czech names of what the API sends as keys. */

export const ORDER_STATE_NAMES: Record<string, string> = {
  prijata: 'přijatá',
  pripravena: 'připravená k\u00a0vyzvednutí',
  vyzvednuta: 'vyzvednutá',
  odeslana: 'odeslaná',
  vyrizena: 'vyřízená',
  zrusena: 'zrušená',
};

/**
 * The type takes any string as a key, so a reason with no entry here gives undefined at run time.
 */
export const ENTRY_REASON_NAMES: Record<string, string> = {
  seed: 'počáteční stav',
  credit: 'připsání',
  debit: 'odečtení',
  order: 'objednávka',
  refund: 'vrácení za zrušenou objednávku',
  reissue: 'nový držitel',
  purchase: 'nákup',
  bonus: 'bonus kampaně',
  storno: 'storno nákupu',
};

/**
 * The name of `drzeny` is a clause ("a member has it"), while the other two are adjectives.
 */
export const CHIP_STATUS_NAMES: Record<string, string> = {
  volny: 'volný',
  drzeny: 'má ho člen',
  vyrazeny: 'vyřazený',
};

/**
 * `obsluha` has no accents, so its name equals its key.
 */
export const ROLE_NAMES: Record<string, string> = {
  obsluha: 'obsluha',
  spravce: 'správce',
};
