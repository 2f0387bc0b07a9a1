import { fieldText, parseXml, platform } from '../platform';
import type { LanguageVariant } from '../shell/language';
import { settings } from '../shell/settings';

export interface Flavour {
  name: string;
  /** The flavour's key in the ratings and in the rating guard; several flavours may share one. */
  id: string;
  /** Position among all flavours of the document: what names a flavour, since IDs repeat. */
  position: number;
}

export interface DrinkGroup {
  name: string;
  flavours: Flavour[];
}

// The menu document is laid out with whitespace between elements, so fields sit at odd positions.
const GROUP_NAME = 1;
const FLAVOUR_NAME = 1;
const FLAVOUR_ID = 3;

export function menuDocumentUrl(variant: LanguageVariant): string {
  return `${settings.menuDocumentBase}/${variant === 'sk' ? 'drinkySK.xml' : 'drinky.xml'}`;
}

/** The parsed menu document, whatever the status; `null` when no response came at all. */
export function fetchMenuDocument(variant: LanguageVariant): Document | null {
  const outcome = platform.http.getSync(menuDocumentUrl(variant));
  return outcome === null ? null : parseXml(outcome.body);
}

function flavourOf(element: Element, position: number): Flavour {
  return {
    name: fieldText(element, FLAVOUR_NAME) ?? '',
    id: fieldText(element, FLAVOUR_ID) ?? '',
    position,
  };
}

/** The groups in document order, each with its flavours in document order. */
export function drinkGroups(menu: Document): DrinkGroup[] {
  const positions = new Map<Element, number>();
  [...menu.getElementsByTagName('prichut')].forEach((element, i) => {
    positions.set(element, i);
  });
  return [...menu.getElementsByTagName('skupina')].map((group) => ({
    name: fieldText(group, GROUP_NAME) ?? '',
    flavours: [...group.getElementsByTagName('prichut')].map((element) =>
      flavourOf(element, positions.get(element)!),
    ),
  }));
}

/** The flavour at a flavour position, or `null` when the document has none there. */
export function flavourAt(menu: Document, position: number): Flavour | null {
  const element = menu.getElementsByTagName('prichut')[position];
  return element ? flavourOf(element, position) : null;
}
