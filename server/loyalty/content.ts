/** The demo program the reference loyalty API starts with. */

export interface SeedChip {
  /**
   * Kept as text, the form registration checks and looks up. The activity tests register
   * 1000000003 to 1000000005, so those chips must stay without an account in the demo data.
   */
  chip_number: string;
  points: number;
}

/** The first chip belongs to the demo member; the others are free for registrations. */
export const CHIPS: SeedChip[] = [
  { chip_number: '1000000001', points: 2500 },
  { chip_number: '1000000002', points: 1200 },
  { chip_number: '1000000003', points: 800 },
  { chip_number: '1000000004', points: 300 },
  { chip_number: '1000000005', points: 0 },
  { chip_number: '1000000006', points: 5000 },
  { chip_number: '1000000007', points: 1000 },
  { chip_number: '1000000008', points: 150 },
  { chip_number: '1000000009', points: 2000 },
  { chip_number: '1000000010', points: 650 },
];

/**
 * `chip_number` has to name an entry of `CHIPS`, here the first, with 2500 points. That covers the
 * 1800-point reward and leaves 700, enough for the 500-point one but not for the 900-point one.
 */
export const DEMO_MEMBER = {
  email: 'demo@tapiolka.cz',
  chip_number: '1000000001',
  profile: {
    firstname: 'Jana',
    surname: 'Nováková',
    street: 'Korunní 12',
    city: 'Praha 2',
    zipcode: '120 00',
    country: 'Česká republika',
    birth_date: '24. 12. 1990',
    phone: '+420 123 123 123',
  },
};

/**
 * `points` is a reward's price, unlike in `SeedChip`, where it is what the chip holds.
 */
export interface SeedReward {
  title: string;
  points: number;
  photo_path: string;
  /**
   * Markup, not plain text: a literal `<` or `&` in a description has to be written as an entity.
   */
  text_html: string;
  /**
   * False for a reward shown in the list but not ordered in the app. The gift voucher's
   * description says the same in words, so change the two together.
   */
  can_be_ordered: boolean;
}

export const REWARDS: SeedReward[] = [
  {
    title: 'Nápoj zdarma',
    points: 500,
    photo_path: '/img/brand/reward-1.png',
    text_html:
      '<p>Jakýkoli nápoj z nabídky ve velikosti <strong>M</strong>, s perlami podle chuti. Poukaz vyzvednete v baru.</p>',
    can_be_ordered: true,
  },
  {
    title: 'Termohrnek Tapiolka',
    points: 1200,
    photo_path: '/img/brand/reward-2.png',
    text_html: '<p>Nerezový hrnek na 450 ml se širokým brčkem. Udrží čaj studený až 12 hodin.</p>',
    can_be_ordered: true,
  },
  {
    title: 'Tričko Tapiolka',
    points: 1800,
    photo_path: '/img/brand/reward-3.png',
    text_html:
      '<p>Bavlněné tričko s logem. Velikost si řekněte při vyzvednutí, poštou posíláme velikost M.</p>',
    can_be_ordered: true,
  },
  {
    title: 'Plátěná taška',
    points: 900,
    photo_path: '/img/brand/reward-4.png',
    text_html: '<p>Pevná taška z biobavlny, do které se vejde nákup i čtyři kelímky.</p>',
    can_be_ordered: true,
  },
  {
    title: 'Dárkový poukaz 300 Kč',
    points: 3000,
    photo_path: '/img/brand/reward-5.png',
    text_html:
      '<p>Poukaz na nápoje v hodnotě 300 Kč. <em>Vydáváme jej jen na pokladně v baru</em>, v aplikaci jej objednat nelze.</p>',
    can_be_ordered: false,
  },
  {
    title: 'Sada samolepek',
    points: 200,
    photo_path: '/img/brand/reward-6.png',
    text_html: '<p>Osm samolepek s perličkami a kelímky, odolných vodě.</p>',
    can_be_ordered: true,
  },
];

/**
 * `pickup_at_bar` is 1 or 0, not a boolean. The bar option carries a heading for a further choice,
 * the bar itself; post has none, hence the null, and its title points to the address in the
 * member's profile.
 */
export const DELIVERY_OPTIONS = [
  { value: 'bar', title: 'Vyzvednutí v baru', suboptions_title: 'Bar', pickup_at_bar: 1 },
  { value: 'post', title: 'Poštou na adresu z profilu', suboptions_title: null, pickup_at_bar: 0 },
];
