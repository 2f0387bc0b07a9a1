/** The demo content the reference brand API starts with. */

export interface LocalText {
  cs: string;
  sk: string;
}

/**
 * There are twelve titles, and the brand API test wants at least nine images. The ninth, index 8,
 * is the place HOME_PICTURE_INDEX names for the home screen, so adding or removing a title before
 * "Vítejte v Tapiolce" moves it off that index.
 */
export const HEADER_IMAGE_TITLES: LocalText[] = [
  { cs: 'Léto s ovocnými čaji', sk: 'Leto s ovocnými čajmi' },
  { cs: 'Mléčné čaje s perlami', sk: 'Mliečne čaje s perlami' },
  { cs: 'Frozen na horké dny', sk: 'Frozen na horúce dni' },
  { cs: 'Smoothie z čerstvého ovoce', sk: 'Smoothie z čerstvého ovocia' },
  { cs: 'Kávové frappé', sk: 'Kávové frappé' },
  { cs: 'Čistý zelený čaj', sk: 'Čistý zelený čaj' },
  { cs: 'Snowie jako sníh', sk: 'Snowie ako sneh' },
  { cs: 'Sbírejte body Tp', sk: 'Zbierajte body Tp' },
  { cs: 'Vítejte v Tapiolce', sk: 'Vitajte v Tapiolke' },
  { cs: 'Nové příchutě každý měsíc', sk: 'Nové príchute každý mesiac' },
  { cs: 'Tapiolka pro dva', sk: 'Tapiolka pre dvoch' },
  { cs: 'Podzimní speciály', sk: 'Jesenné špeciály' },
];

/**
 * One news item in both languages: the title and text are translated, while the picture and the
 * age are shared, so the two variants cannot drift apart in order.
 */
export interface NewsItem {
  title: LocalText;
  /**
   * This is HTML, so a literal ampersand or angle bracket has to be escaped, and both languages
   * should keep the same tags and links.
   */
  content_html: LocalText;
  /**
   * A path from the root of the site, without a host; null means the item has no picture.
   */
  picture: string | null;
  /**
   * An age instead of a date, so the spacing between items does not depend on when the demo
   * content is used: ages 2 and 9 are a week apart. A smaller number is newer.
   */
  daysAgo: number;
}

/**
 * Written newest first, from 2 to 45 days old. The brand API test relies on there being five
 * items, on the Brno opening being the newest and on exactly one having a null picture.
 */
export const NEWS: NewsItem[] = [
  {
    title: { cs: 'Otevíráme nový bar v Brně', sk: 'Otvárame nový bar v Brne' },
    content_html: {
      cs: '<p>Od pondělí nás najdete i na <strong>Joštově ulici</strong> v Brně. První den dostane každý host k nápoji perly zdarma.</p><p>Více na <a href="https://www.tapiolka.cz/brno">našem webu</a>.</p>',
      sk: '<p>Od pondelka nás nájdete aj na <strong>Joštovej ulici</strong> v Brne. Prvý deň dostane každý hosť k nápoju perly zadarmo.</p><p>Viac na <a href="https://www.tapiolka.cz/brno">našom webe</a>.</p>',
    },
    picture: '/img/brand/news-1.png',
    daysAgo: 2,
  },
  {
    title: { cs: 'Zimní menu je tady', sk: 'Zimné menu je tu' },
    content_html: {
      cs: '<p>Horký <em>mléčný čaj se skořicí</em>, perníkové perly a zázvorová limonáda. Zahřejte se s námi!</p>',
      sk: '<p>Horúci <em>mliečny čaj so škoricou</em>, perníkové perly a zázvorová limonáda. Zahrejte sa s nami!</p>',
    },
    picture: '/img/brand/news-2.png',
    daysAgo: 9,
  },
  {
    title: { cs: 'Věrnostní program: dvojnásobné body', sk: 'Vernostný program: dvojnásobné body' },
    content_html: {
      cs: '<p>Celý prosinec načítáme za každý nápoj <strong>dvojnásobek bodů</strong> na váš čip. Body vyměníte za odměny v aplikaci v sekci <em>Ceny</em>.</p>',
      sk: '<p>Celý december načítavame za každý nápoj <strong>dvojnásobok bodov</strong> na váš čip. Body vymeníte za odmeny v aplikácii v sekcii <em>Ceny</em>.</p>',
    },
    picture: '/img/brand/news-3.png',
    daysAgo: 16,
  },
  {
    title: { cs: 'Jak vznikají tapiokové perly', sk: 'Ako vznikajú tapiokové perly' },
    content_html: {
      cs: '<p>Perly vaříme každé ráno z tapiokového škrobu a třtinového cukru. Podívejte se na <a href="https://www.tapiolka.cz/perly">video z naší kuchyně</a>.</p><ul><li>2 hodiny vaření</li><li>30 minut odpočinku</li><li>a hned do kelímku</li></ul>',
      sk: '<p>Perly varíme každé ráno z tapiokového škrobu a trstinového cukru. Pozrite sa na <a href="https://www.tapiolka.cz/perly">video z našej kuchyne</a>.</p><ul><li>2 hodiny varenia</li><li>30 minút odpočinku</li><li>a hneď do pohára</li></ul>',
    },
    picture: '/img/brand/news-4.png',
    daysAgo: 30,
  },
  {
    title: { cs: 'Tapiolka v Bratislavě', sk: 'Tapiolka v Bratislave' },
    content_html: {
      cs: '<p>Naše první slovenské bary na <strong>Obchodní</strong> a v <strong>Auparku</strong> slaví rok. Děkujeme, že k nám chodíte!</p>',
      sk: '<p>Naše prvé slovenské bary na <strong>Obchodnej</strong> a v <strong>Auparku</strong> oslavujú rok. Ďakujeme, že k nám chodíte!</p>',
    },
    picture: null,
    daysAgo: 45,
  },
];

/**
 * One bar with both languages side by side. County, hours and text are translated; the name,
 * street, city and coordinates are the same for Czech and Slovak.
 */
export interface Bar {
  /**
   * Unique in the list, running from 1 to 10 in list order.
   */
  id: number;
  county: LocalText;
  name: string;
  /**
   * Decimal degrees, north positive. Swapping the two coordinates is easy to miss: 50.08 and 14.43
   * are valid either way round, so a range check would not notice.
   */
  lat: number;
  lon: number;
  street: string;
  /**
   * Holds the postal code as well as the town, as in "602 00 Brno"; no other field carries the
   * code.
   */
  city: string;
  /**
   * Lines are separated by a br tag, so this is HTML and not plain text.
   */
  hours: LocalText;
  text: LocalText;
}

/**
 * Four bars point at this same object, so changing the text here changes all of them, and altering
 * it at run time would too. The languages differ only in the short name for Friday. A bar with
 * other hours, such as number 6, spells out its own.
 */
const WEEK = { cs: 'Po–Pá 10:00–20:00<br>So–Ne 11:00–19:00', sk: 'Po–Pi 10:00–20:00<br>So–Ne 11:00–19:00' };
/**
 * Shared by five bars, those with the same hours on all seven days.
 */
const MALL = { cs: 'Po–Ne 9:00–21:00', sk: 'Po–Ne 9:00–21:00' };
/**
 * Counties are shared constants so that bars of one county carry exactly the same text. The brand
 * API test counts distinct county names and expects four; a single differing letter in one bar
 * would make a fifth.
 */
const PRAHA = { cs: 'Praha', sk: 'Praha' };
const JMK = { cs: 'Jihomoravský kraj', sk: 'Juhomoravský kraj' };
const MSK = { cs: 'Moravskoslezský kraj', sk: 'Moravskosliezsky kraj' };
const BA = { cs: 'Bratislavský kraj', sk: 'Bratislavský kraj' };

/**
 * Ten bars, the number the brand API test expects. They are not grouped by county: Prague has
 * numbers 1, 2, 5 and 10, so code that shows them by county has to do the grouping itself.
 */
export const BARS: Bar[] = [
  {
    id: 1,
    county: PRAHA,
    name: 'Tapiolka Václavské náměstí',
    lat: 50.08148,
    lon: 14.42784,
    street: 'Václavské náměstí 28',
    city: '110 00 Praha 1',
    hours: WEEK,
    text: { cs: 'Náš první bar, kousek od metra Můstek.', sk: 'Náš prvý bar, kúsok od metra Můstek.' },
  },
  {
    id: 2,
    county: PRAHA,
    name: 'Tapiolka Anděl',
    lat: 50.07102,
    lon: 14.40354,
    street: 'Nádražní 344/23',
    city: '150 00 Praha 5',
    hours: MALL,
    text: { cs: 'V pasáži u výstupu z metra.', sk: 'V pasáži pri výstupe z metra.' },
  },
  {
    id: 3,
    county: JMK,
    name: 'Tapiolka Brno Joštova',
    lat: 49.19803,
    lon: 16.60532,
    street: 'Joštova 4',
    city: '602 00 Brno',
    hours: WEEK,
    text: { cs: 'Nový bar s posezením na zahrádce.', sk: 'Nový bar s posedením na záhradke.' },
  },
  {
    id: 4,
    county: BA,
    name: 'Tapiolka Obchodná',
    lat: 48.14718,
    lon: 17.10921,
    street: 'Obchodná 52',
    city: '811 06 Bratislava',
    hours: WEEK,
    text: { cs: 'Na nejrušnější ulici Starého Města.', sk: 'Na najrušnejšej ulici Starého Mesta.' },
  },
  {
    id: 5,
    county: PRAHA,
    name: 'Tapiolka Chodov',
    lat: 50.03132,
    lon: 14.49064,
    street: 'Roztylská 2321/19',
    city: '148 00 Praha 11',
    hours: MALL,
    text: { cs: 'V obchodním centru, patro 1.', sk: 'V obchodnom centre, poschodie 1.' },
  },
  {
    id: 6,
    county: MSK,
    name: 'Tapiolka Ostrava Stodolní',
    lat: 49.83787,
    lon: 18.28336,
    street: 'Stodolní 8',
    city: '702 00 Ostrava',
    hours: {
      cs: 'Po–Čt 11:00–22:00<br>Pá–So 11:00–24:00<br>Ne zavřeno',
      sk: 'Po–Št 11:00–22:00<br>Pi–So 11:00–24:00<br>Ne zatvorené',
    },
    text: { cs: 'Otevřeno dlouho do noci.', sk: 'Otvorené dlho do noci.' },
  },
  {
    id: 7,
    county: JMK,
    name: 'Tapiolka Brno Vaňkovka',
    lat: 49.18848,
    lon: 16.61306,
    street: 'Ve Vaňkovce 1',
    city: '602 00 Brno',
    hours: MALL,
    text: { cs: 'Hned u hlavního nádraží.', sk: 'Hneď pri hlavnej stanici.' },
  },
  {
    id: 8,
    county: BA,
    name: 'Tapiolka Aupark',
    lat: 48.13297,
    lon: 17.10866,
    street: 'Einsteinova 18',
    city: '851 01 Bratislava',
    hours: MALL,
    text: { cs: 'U vchodu z parku, přízemí.', sk: 'Pri vchode z parku, prízemie.' },
  },
  {
    id: 9,
    county: MSK,
    name: 'Tapiolka Forum Nová Karolina',
    lat: 49.83117,
    lon: 18.28253,
    street: 'Jantarová 3344/4',
    city: '702 00 Ostrava',
    hours: MALL,
    text: { cs: 'V centru Nová Karolina, food court.', sk: 'V centre Nová Karolina, food court.' },
  },
  {
    id: 10,
    county: PRAHA,
    name: 'Tapiolka Karlín',
    lat: 50.09244,
    lon: 14.45029,
    street: 'Sokolovská 100/94',
    city: '186 00 Praha 8',
    hours: WEEK,
    text: { cs: 'Káva, bubble tea a rychlá Wi-Fi.', sk: 'Káva, bubble tea a rýchla Wi-Fi.' },
  },
];
