import { ORDER_STATE_NAMES, ROLE_NAMES } from './names.ts';
import { formatTime } from './time.ts';

/** How the trail reads an action key. Unknown keys show as they are. */
const ACTION_NAMES: Record<string, string> = {
  'chat.block': 'Blokace adresy v\u00a0chatu',
  'chat.unblock': 'Zrušení blokace adresy',
  'chat.hide': 'Skrytí zprávy v\u00a0chatu',
  'chat.show': 'Zobrazení skryté zprávy',
  'chat.word-add': 'Přidání zakázaného slova',
  'chat.word-remove': 'Odebrání zakázaného slova',
  'chip.add': 'Přidání čipů',
  'chip.credit': 'Připsání bodů',
  'chip.debit': 'Odečtení bodů',
  'campaign.create': 'Přidání kampaně',
  'campaign.edit': 'Úprava kampaně',
  'campaign.delete': 'Smazání kampaně',
  'earning_rule.edit': 'Úprava pravidla bodů za nákupy',
  'till_key.create': 'Vytvoření klíče pokladny',
  'till_key.revoke': 'Zneplatnění klíče pokladny',
  deny: 'Odepřený přístup',
  'header.save': 'Úprava obrázků záhlaví',
  'member.activation-resend': 'Nový aktivační e-mail',
  'member.block': 'Zablokování člena',
  'member.unblock': 'Odblokování člena',
  'member.erase': 'Smazání údajů člena',
  'member.export': 'Export údajů člena',
  'member.lock-clear': 'Zrušení zámku přihlášení',
  'member.sessions-revoke': 'Odhlášení člena všude',
  'members.export': 'Export seznamu členů',
  'ledger.export': 'Export pohybů bodů',
  'overview.export': 'Export tabulky přehledu',
  'menu.save': 'Úprava nápojového lístku',
  'mail.send-again': 'Nové odeslání nedoručeného e-mailu',
  'operator.add': 'Přidání obsluhy',
  'operator.bars': 'Přidělení barů obsluze',
  'operator.lock-clear': 'Zrušení zámku přihlášení obsluhy',
  'operator.link': 'Odkaz pro nastavení hesla',
  'operator.password-change': 'Změna hesla',
  'operator.password-set': 'Nastavení hesla z\u00a0odkazu',
  'operator.remove': 'Odebrání obsluhy',
  'operator.sign-out-everywhere': 'Odhlášení všude',
  'order.state': 'Změna stavu objednávky',
  'rating.reset': 'Vynulování hodnocení',
  'news.reorder': 'Nové pořadí novinek',
  'reward.reorder': 'Nové pořadí odměn',
  'terms.save': 'Úprava podmínek programu',
};

/**
 * These are in the genitive because they follow a verb noun, as in "Úprava novinky".
 */
const KIND_NAMES: Record<string, string> = {
  news: 'novinky',
  bar: 'baru',
  reward: 'odměny',
  delivery: 'způsobu dopravy',
  terms: 'podmínek programu',
};

const VERB_NAMES: Record<string, string> = {
  create: 'Přidání',
  update: 'Úprava',
  delete: 'Smazání',
};

/** Kinds of records whose create/update/delete the trail holds (the terms are only saved). */
const EDITED_KINDS = ['news', 'bar', 'reward', 'delivery'];

/** Every action the trail knows, by its Czech name, for a filter to choose from. */
export function actionChoices(): Array<{ action: string; name: string }> {
  const actions = [
    ...Object.keys(ACTION_NAMES),
    ...EDITED_KINDS.flatMap((kind) => Object.keys(VERB_NAMES).map((verb) => `${kind}.${verb}`)),
  ];
  return actions
    .map((action) => ({ action, name: actionName(action) }))
    .sort((a, b) => a.name.localeCompare(b.name, 'cs'));
}

/**
 * A whole key in the table wins. Otherwise "news.update" splits into news and update and gives
 * "Úprava novinky". A key without a dot has no verb, misses the lookup and is returned as it came.
 */
export function actionName(action: string): string {
  const known = ACTION_NAMES[action];
  if (known) return known;
  const [kind, verb] = action.split('.');
  if (KIND_NAMES[kind] && VERB_NAMES[verb]) return `${VERB_NAMES[verb]} ${KIND_NAMES[kind]}`;
  return action;
}

/** Czech labels of the keys the server stores; an unknown key shows with spaces for underscores. */
const FIELD_NAMES: Record<string, string> = {
  address_html: 'Adresa',
  balance: 'Zůstatek',
  bar: 'Bar',
  bar_id: 'Číslo baru',
  bar_ids: 'Bary',
  bonus_points: 'Bonus (Tp)',
  ends_at: 'Konec',
  min_kc: 'Nejmenší nákup (Kč)',
  multiplier_pct: 'Násobek (%)',
  per_kc: 'Za každých (Kč)',
  revoked: 'Zneplatněný',
  starts_at: 'Začátek',
  blocked: 'Zablokovaný',
  body_html: 'Text',
  can_be_ordered: 'Lze objednat',
  change: 'Změna',
  chip: 'Čip',
  content_html: 'Text',
  count: 'Počet',
  county: 'Kraj',
  description: 'Popis',
  email: 'E-mail',
  ended: 'Ukončená přihlášení',
  flavours: 'Příchutě',
  gps_lat: 'Zeměpisná šířka',
  gps_lon: 'Zeměpisná délka',
  hidden: 'Skrytá',
  hours: 'Hodin',
  hours_html: 'Otevírací doba',
  id: 'ID',
  images: 'Obrázky',
  kind: 'Druh',
  lang: 'Jazyk',
  name: 'Název',
  note: 'Poznámka',
  phrase: 'Slovo',
  postal: 'Poštovní fronta',
  recipient: 'Komu',
  bars: 'Bary',
  picture: 'Obrázek',
  pickup_at_bar: 'Vyzvednutí v\u00a0baru',
  points: 'Body',
  position: 'Pořadí',
  published_at: 'Zveřejněno',
  reason: 'Důvod',
  refunded: 'Vráceno bodů',
  role: 'Role',
  shown: 'Zobrazeno',
  state: 'Stav',
  suboptions_title: 'Nadpis výběru',
  text_html: 'Text',
  title: 'Nadpis',
  total: 'Součet hvězd',
  updated_at: 'Změněno',
  updated_by: 'Změnil(a)',
  created_at: 'Vytvořeno',
  until: 'Do',
  cancelled_orders: 'Zrušené objednávky',
  kept_orders: 'Ponechané objednávky',
  value: 'Hodnota',
  version: 'Verze',
  withdrawn: 'Staženo',
  cs: 'česky',
  sk: 'slovensky',
};

export function fieldName(key: string): string {
  return FIELD_NAMES[key] ?? key.replaceAll('_', ' ');
}

/** A piece of a long text: `changed` marks what differs from the other side. */
export interface Part {
  text: string;
  changed: boolean;
}

/** One line of the trail's before/after: a label, and either a value or nested lines. */
export interface Line {
  label: string;
  value?: string;
  /** A long text that changed, in pieces, the changed one marked. */
  parts?: Part[];
  lines?: Line[];
}

const NEWS_STATE_NAMES: Record<string, string> = {
  published: 'zveřejněná',
  scheduled: 'naplánovaná',
  withdrawn: 'stažená',
};

const LANG_NAMES: Record<string, string> = { cs: 'česky', sk: 'slovensky' };

// Kinds of till keys and of e-mails.
const KIND_VALUES: Record<string, string> = {
  api: 'program pokladny (API)',
  stranka: 'stránka pokladny',
  order: 'objednávka',
  activation: 'aktivace účtu',
  reset: 'obnovení hesla',
  'operator-password': 'heslo obsluhy',
};

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The characters markup writes as entities, read back. */
function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#')
      return String.fromCodePoint(
        name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1)),
      );
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

// Counters every save moves; they say nothing to a reader.
const UNREAD = new Set(['version']);

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
// Times kept as milliseconds: after 2001, so a count or a price is never taken for one.
const LOOKS_LIKE_MS = (value: number) => Number.isInteger(value) && value > 1_000_000_000_000;
const isTimeKey = (key: string) => /(^|_)at$/.test(key) || key === 'until';

type Plain = Record<string, unknown>;

/**
 * Both null and arrays have typeof "object", so they are ruled out by hand; Object.entries would
 * throw on null.
 */
function isPlain(value: unknown): value is Plain {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(key: string, value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'boolean') return value ? 'ano' : 'ne';
  if (typeof value === 'number' && isTimeKey(key)) {
    if (value === 0) return '—';
    if (LOOKS_LIKE_MS(value)) return formatTime(value);
  }
  if (typeof value === 'string') {
    if (key === 'state' && (ORDER_STATE_NAMES[value] ?? NEWS_STATE_NAMES[value]))
      return ORDER_STATE_NAMES[value] ?? NEWS_STATE_NAMES[value];
    if (key === 'lang' && LANG_NAMES[value]) return LANG_NAMES[value];
    if (key === 'role' && ROLE_NAMES[value]) return ROLE_NAMES[value];
    if (key === 'kind' && KIND_VALUES[value]) return KIND_VALUES[value];
    if (isTimeKey(key) && ISO_TIME.test(value)) return formatTime(value) || value;
    // Rich text reads better without its tags; the tags themselves are in the stored entry.
    const plain = key.endsWith('_html')
      ? decodeEntities(value.replace(/<[^>]*>/g, ' '))
          .replace(/\s+/g, ' ')
          .trim()
      : value;
    return plain === '' ? '—' : plain;
  }
  return String(value);
}

/** The chain's bars by their numbers, as the trail's answer lists them. */
export type BarNames = ReadonlyMap<number, string>;

function barList(ids: unknown, bars: BarNames): string[] | undefined {
  let list = ids;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return undefined;
    }
  }
  if (list === null) return [];
  if (!Array.isArray(list) || !list.every((id) => typeof id === 'number')) return undefined;
  return list.map((id) => bars.get(id) ?? `bar ${id}`);
}

/**
 * An entry's bar numbers as the bars' names: the bars a staff account serves (none named: none),
 * and a campaign's (none named: every bar).
 */
export function namingBars(action: string, value: unknown, bars: BarNames): unknown {
  if (!isPlain(value)) return value;
  if (action === 'operator.bars' && 'bars' in value) {
    const names = barList(value.bars, bars);
    if (names) return { ...value, bars: names.length > 0 ? names.join(', ') : 'žádný' };
  }
  if (action.startsWith('campaign.') && 'bar_ids' in value) {
    const names = barList(value.bar_ids, bars);
    if (names) return { ...value, bar_ids: names.length > 0 ? names.join(', ') : 'všechny' };
  }
  return value;
}

/** The value as lines: objects by field, arrays by item (named by the item's own name where it has one). */
export function linesOf(value: unknown, key = ''): Line[] {
  if (Array.isArray(value)) {
    return value.map((item, index) => ({ label: itemLabel(item, index), ...inner(item, key) }));
  }
  if (isPlain(value)) {
    return Object.entries(value)
      .filter(([field]) => !UNREAD.has(field))
      .map(([field, inner_]) => ({
        label: fieldName(field),
        ...inner(inner_, field),
      }));
  }
  return [{ label: '', value: text(key, value) }];
}

/**
 * Recurses with linesOf: containers go back to it for nested lines, anything else ends here as
 * text.
 */
function inner(value: unknown, key: string): Omit<Line, 'label'> {
  return Array.isArray(value) || isPlain(value)
    ? { lines: linesOf(value, key) }
    : { value: text(key, value) };
}

/**
 * A name held per language counts by its Czech form, then the title is tried. An item with neither
 * gets its place counted from one, so index 0 reads "1.".
 */
function itemLabel(item: unknown, index: number): string {
  if (isPlain(item)) {
    const name = isPlain(item.name) ? item.name.cs : item.name;
    if (typeof name === 'string' && name !== '') return name;
    if (typeof item.title === 'string' && item.title !== '') return item.title;
  }
  return `${index + 1}.`;
}

/**
 * Compares JSON text, so the order of fields counts. Two absent values are equal, since both
 * stringify to undefined.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

// What names an item in a list, so a trimmed item still says which one it is.
const NAMING = ['id', 'name', 'title'];

/**
 * The prefixes keep an item with id 3 apart from an item at place 3, and stringifying keeps the
 * number 4 apart from the string "4". Ids have to be unique within a list, as the maps below hold
 * one item per key.
 */
function keyOf(item: unknown, index: number): string {
  return isPlain(item) && item.id !== undefined ? `id:${JSON.stringify(item.id)}` : `at:${index}`;
}

/**
 * Before and after cut down to what differs: unchanged fields go, list items are paired by their
 * id (else by place) and unchanged ones go. Where nothing differs, both stay whole.
 */
export function changesOnly(before: unknown, after: unknown): [unknown, unknown] {
  if (same(before, after)) return [before, after];
  if (isPlain(before) && isPlain(after)) {
    const a: Plain = {};
    const b: Plain = {};
    // Runs before the changed fields so that id, name and title lead the output. A naming field
    // that did change is left to the next loop.
    for (const field of NAMING) {
      if (field in before && same(before[field], after[field])) {
        a[field] = before[field];
        b[field] = after[field];
      }
    }
    // Walks the fields of both sides once each. With before {id: 1} and after {id: 1, note: "x"},
    // the note lands only in b; the "in" checks keep a from gaining an undefined note that would
    // show as a dash.
    for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (same(before[field], after[field])) continue;
      const [x, y] = changesOnly(before[field], after[field]);
      if (field in before) a[field] = x;
      if (field in after) b[field] = y;
    }
    return [a, b];
  }
  if (Array.isArray(before) && Array.isArray(after)) {
    const was = new Map(before.map((item, index) => [keyOf(item, index), item]));
    const is = new Map(after.map((item, index) => [keyOf(item, index), item]));
    const a: unknown[] = [];
    const b: unknown[] = [];
    for (const [key, item] of was) {
      const now = is.get(key);
      // Gone from the new list, so it appears whole on the before side only; added items are the
      // mirror case in the loop below.
      if (now === undefined) a.push(item);
      else if (!same(item, now)) {
        const [x, y] = changesOnly(item, now);
        a.push(x);
        b.push(y);
      }
    }
    for (const [key, item] of is) if (!was.has(key)) b.push(item);
    return [a, b];
  }
  // Single values, or two values of different shape, have no parts to pair, so both are returned
  // whole.
  return [before, after];
}

/** Texts longer than this show the changed part marked, with some words around it. */
const LONG = 60;
const CONTEXT = 40;

// A word boundary: the ends of a text and either side of a space.
const atBoundary = (text: string, at: number) =>
  at === 0 || at === text.length || /\s/.test(text[at - 1]) || /\s/.test(text[at]);

/** Where two texts start to differ and where they agree again, moved out to whole words. */
function differingSpan(a: string, b: string): [number, number, number] {
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  while (start > 0 && !(atBoundary(a, start) && atBoundary(b, start))) start--;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end])
    end++;
  while (end > 0 && !(atBoundary(a, a.length - end) && atBoundary(b, b.length - end))) end--;
  return [start, a.length - end, b.length - end];
}

function around(text: string, from: number, to: number): Part[] {
  const before = text.slice(0, from);
  const after = text.slice(to);
  const parts: Part[] = [];
  if (before)
    parts.push({ text: before.length > CONTEXT ? `…${before.slice(-CONTEXT)}` : before, changed: false });
  if (to > from) parts.push({ text: text.slice(from, to), changed: true });
  if (after)
    parts.push({ text: after.length > CONTEXT ? `${after.slice(0, CONTEXT)}…` : after, changed: false });
  return parts;
}

/** Both sides' lines, with the changed part of every long text that differs marked on each side. */
export function markedLines(before: unknown, after: unknown): [Line[], Line[]] {
  const a = linesOf(before);
  const b = linesOf(after);
  mark(a, b);
  return [a, b];
}

function mark(a: Line[], b: Line[]): void {
  for (const line of a) {
    const other = b.find((candidate) => candidate.label === line.label);
    if (!other) continue;
    if (line.lines && other.lines) mark(line.lines, other.lines);
    const x = line.value;
    const y = other.value;
    if (x === undefined || y === undefined || x === y || (x.length <= LONG && y.length <= LONG)) continue;
    const [start, endA, endB] = differingSpan(x, y);
    line.parts = around(x, start, endA);
    other.parts = around(y, start, endB);
  }
}
