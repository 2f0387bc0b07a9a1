/**
 * The drink menu a new database starts with (the menu itself lives in the database). Groups and flavours stand in display order;
 * a flavour sold in two groups keeps one ID, so it has one average and one rating guard.
 */

export interface MenuText {
  cs: string;
  sk: string;
}

export interface MenuFlavour {
  /**
   * Written as the ID element of the document. It may recur in another group, so it identifies a
   * flavour but not a place in the menu.
   */
  id: number;
  name: MenuText;
}

/**
 * A group carries no number of its own: its index in the array is its place, and menuDocument
 * writes the groups in that order.
 */
export interface MenuGroup {
  /** One name for both variants, or a name of each. */
  name: string | MenuText;
  /**
   * Has no single-string form, unlike the name, so both variants must be given even where they
   * read the same.
   */
  description: MenuText;
  /**
   * May be empty: menuDocument then writes the group with its name and description and no flavour
   * elements.
   */
  flavours: MenuFlavour[];
}

/** A name the Slovak menu writes the same way. */
const same = (name: string): MenuText => ({ cs: name, sk: name });

/**
 * Lets the list below give one string where both variants agree: flavour(2, 'Jahoda') becomes id 2
 * with "Jahoda" as both cs and sk, while a pair is kept as given. Nothing here compares IDs, so a
 * number must not be passed for two different flavours.
 */
const flavour = (id: number, name: MenuText | string): MenuFlavour => ({
  id,
  name: typeof name === 'string' ? same(name) : name,
});

/**
 * Declared once because both Frozen and Smoothie list it. The two entries are the same object, so
 * its ID and names cannot drift apart, and changing the object in place would show in both groups.
 */
const PINA_COLADA = flavour(39, 'Piña colada');
/**
 * Shared in the same way by Pure, where it stands last, and Snowie, where it stands first; that is
 * why the ID ranges of those groups meet at 50.
 */
const OOLONG = flavour(50, 'Oolong');

/**
 * IDs run from 1 to 54 in display order, with 39 and 50 each appearing twice. The order is
 * content: moving an entry changes the written document. An ID must stay with its flavour when
 * entries move, since ratings are tied to it. The menu tests compare the served documents with
 * this list and spell out each group's ID range, so a change to the IDs here needs one there too.
 */
export const MENU: MenuGroup[] = [
  {
    name: 'Fresh',
    description: {
      cs: 'Ovocné čaje z čerstvě louhovaného zeleného čaje',
      sk: 'Ovocné čaje z čerstvo lúhovaného zeleného čaju',
    },
    flavours: [
      flavour(1, 'Mango'),
      flavour(2, 'Jahoda'),
      flavour(3, 'Maracuja'),
      flavour(4, 'Liči'),
      flavour(5, { cs: 'Broskev', sk: 'Broskyňa' }),
      flavour(6, 'Zelené jablko'),
      flavour(7, { cs: 'Meloun', sk: 'Melón' }),
      flavour(8, 'Ananas'),
      flavour(9, 'Kiwi'),
      flavour(10, { cs: 'Borůvka', sk: 'Čučoriedka' }),
      flavour(11, 'Malina'),
      flavour(12, 'Granátové jablko'),
      flavour(13, { cs: 'Citron s medem', sk: 'Citrón s medom' }),
      flavour(14, 'Grapefruit'),
      flavour(15, 'Kokos'),
      flavour(16, { cs: 'Višeň', sk: 'Višňa' }),
      flavour(17, { cs: 'Bezový květ', sk: 'Bazový kvet' }),
    ],
  },
  {
    name: 'Milk',
    description: {
      cs: 'Mléčné čaje s tapiokovými perlami',
      sk: 'Mliečne čaje s tapiokovými perlami',
    },
    flavours: [
      flavour(18, { cs: 'Klasický mléčný čaj', sk: 'Klasický mliečny čaj' }),
      flavour(19, 'Taro'),
      flavour(20, 'Matcha latte'),
      flavour(21, 'Slaný karamel'),
      flavour(22, 'Čokoláda'),
      flavour(23, { cs: 'Hnědý cukr', sk: 'Hnedý cukor' }),
      flavour(24, { cs: 'Thajský čaj', sk: 'Thajský čaj' }),
      flavour(25, { cs: 'Jasmínový mléčný čaj', sk: 'Jazmínový mliečny čaj' }),
      flavour(26, { cs: 'Oolong s mlékem', sk: 'Oolong s mliekom' }),
      flavour(27, 'Vanilka'),
      flavour(28, { cs: 'Lískový oříšek', sk: 'Lieskový oriešok' }),
      flavour(29, { cs: 'Kokosové mléko', sk: 'Kokosové mlieko' }),
      flavour(30, { cs: 'Jahodové mléko', sk: 'Jahodové mlieko' }),
      flavour(31, 'Sezam'),
      flavour(32, 'Chai latte'),
    ],
  },
  {
    name: 'Frozen',
    description: {
      cs: 'Ledová tříšť s ovocem a perlami',
      sk: 'Ľadová triešť s ovocím a perlami',
    },
    flavours: [
      flavour(33, 'Mango frozen'),
      flavour(34, 'Jahoda frozen'),
      flavour(35, 'Ananas frozen'),
      flavour(36, 'Maracuja frozen'),
      flavour(37, { cs: 'Limetka s mátou', sk: 'Limetka s mätou' }),
      flavour(38, { cs: 'Lesní směs', sk: 'Lesná zmes' }),
      PINA_COLADA,
    ],
  },
  {
    name: 'Smoothie',
    description: {
      cs: 'Smoothie z čerstvého ovoce a jogurtu',
      sk: 'Smoothie z čerstvého ovocia a jogurtu',
    },
    flavours: [
      PINA_COLADA,
      flavour(40, 'Banán s jahodou'),
      flavour(41, 'Mango s maracujou'),
      flavour(42, { cs: 'Borůvka s jogurtem', sk: 'Čučoriedka s jogurtom' }),
    ],
  },
  {
    name: 'Frappé',
    description: {
      cs: 'Ledová káva a čokoláda se šlehačkou',
      sk: 'Ľadová káva a čokoláda so šľahačkou',
    },
    flavours: [
      flavour(43, 'Kávové frappé'),
      flavour(44, 'Mocha'),
      flavour(45, 'Karamelové frappé'),
      flavour(46, 'Oreo & vanilka'),
      flavour(47, 'Matcha frappé'),
    ],
  },
  {
    name: 'Pure',
    description: {
      cs: 'Čisté čaje bez mléka a sirupů',
      sk: 'Čisté čaje bez mlieka a sirupov',
    },
    flavours: [
      flavour(48, { cs: 'Jasmínový zelený čaj', sk: 'Jazmínový zelený čaj' }),
      flavour(49, { cs: 'Černý čaj', sk: 'Čierny čaj' }),
      OOLONG,
    ],
  },
  {
    name: 'Snowie',
    description: {
      cs: 'Sněhová tříšť se sirupem a perlami',
      sk: 'Snehová triešť so sirupom a perlami',
    },
    flavours: [
      OOLONG,
      flavour(51, 'Mango snowie'),
      flavour(52, 'Jahoda snowie'),
      flavour(53, 'Kokos snowie'),
      flavour(54, 'Taro snowie'),
    ],
  },
];

/** Every flavour ID of the menu, once each, ascending. */
export function menuFlavourIds(menu: MenuGroup[] = MENU): number[] {
  // The set drops the repeats of shared flavours: the 56 entries of MENU give 54 IDs. An empty
  // menu gives an empty list.
  const ids = new Set(menu.flatMap((group) => group.flavours.map((f) => f.id)));
  // The numeric comparison is needed because the default sort compares numbers as text and would
  // put 10 before 2.
  return [...ids].sort((a, b) => a - b);
}
