// @vitest-environment jsdom
// jsdom, because DOMPurify does not sanitize under happy-dom.
import { fireEvent, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import {
  type AccountHarness,
  DELIVERY,
  jana,
  ORDER,
  ok,
  PRODUCTS,
  PROFILE,
  refused,
  startSignedIn,
} from '../../../test-support/account-harness';

/**
 * The first reward has a photo, an orderable flag and a text with active content, each piece of
 * which would set `window.hacked` if it ran. The second has neither photo nor text and can't be
 * ordered.
 */
const REWARDS = [
  {
    id: 1,
    title: 'Nápoj zdarma',
    points: 500,
    photo_url: 'https://api.test/img/1.png',
    text_html:
      '<p>Velikost <strong>M</strong><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script></p>',
    can_be_ordered: true,
  },
  { id: 5, title: 'Poukaz 300 Kč', points: 3000, can_be_ordered: false },
];

/**
 * Covers three shapes of option: a list with its own title, no list at all, and a list without a
 * title. The ids are numbers in one list and strings in the other, as both must reach the order
 * form unchanged.
 */
const OPTIONS = {
  delivery_options: [
    {
      value: 'bar',
      title: 'Vyzvednutí v baru',
      suboptions_title: 'Bar',
      suboptions: [
        { id: 11, title: 'Anděl', note_html: 'Nádražní 1<br>Praha 5' },
        { id: 12, title: 'Flora', note_html: 'Vinohradská 2<img src=x onerror="window.hacked=3">' },
      ],
    },
    { value: 'post', title: 'Poštou' },
    {
      value: 'box',
      title: 'Výdejní box',
      suboptions: [
        { id: 'a', title: 'Box A', note_html: 'U metra' },
        { id: 'b', title: 'Box B', note_html: 'Na náměstí' },
      ],
    },
  ],
};

type Answers = Parameters<typeof startSignedIn>[1];

/**
 * Answers given by a test are spread last, so they replace the default for that endpoint and leave
 * the others in place.
 */
function open(fragment: string, answers: Answers = {}) {
  return startSignedIn(fragment, {
    [PROFILE]: ok(jana),
    [PRODUCTS]: ok(REWARDS),
    [DELIVERY]: ok(OPTIONS),
    [ORDER]: ok({ done_message: 'Děkujeme, objednávka je přijatá.' }),
    ...answers,
  });
}

// The member's bar has a button too ("Odhlásit"): only the page's own are tapped here.
const tap = (harness: AccountHarness, name: string) =>
  harness.step(() =>
    fireEvent.click(within(harness.container.querySelector('.bonus-detail')!).getByRole('button', { name })),
  );

/**
 * The last child of the card's info holds the current stage of the order. Its text runs together
 * without spaces, so a message followed by its button reads "…přijatá.OK".
 */
const orderPart = (harness: AccountHarness) =>
  harness.container.querySelector('.product-card-info')?.lastElementChild?.textContent;

const radio = (harness: AccountHarness, title: string) =>
  harness.screen.getByRole('radio', { name: title }) as HTMLInputElement;

/**
 * Looks the list up by its name, which works for a list that is disabled as well.
 */
const list = (harness: AccountHarness, name: string) =>
  harness.container.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;

/**
 * Select values are strings, so a numeric id such as 12 is chosen as `'12'`.
 */
function choose(harness: AccountHarness, name: string, value: string) {
  harness.step(() => fireEvent.change(list(harness, name), { target: { value } }));
}

/** The order's delivery fields as the server receives them. */
const orders = (harness: AccountHarness) =>
  harness.sent(ORDER).map((request) => {
    // A field missing from the body would come back as null, so an empty string in an expectation
    // means that the field was sent with no value.
    const fields = new URLSearchParams(request.body as string);
    return [
      fields.get('product_id'),
      fields.get('delivery[delivery]'),
      fields.get('delivery[delivery_suboptions]'),
    ];
  });

describe('the rewards list', () => {
  it('shows a card per reward, the order link only on those that can be ordered, and no scripts', () => {
    const harness = open('/ucet/bonusy');
    const cards = [...harness.container.querySelectorAll('.product-card')];
    expect(cards.map((card) => card.querySelector('h3')?.textContent)).toEqual([
      'Nápoj zdarma',
      'Poukaz 300 Kč',
    ]);
    expect(cards.map((card) => card.querySelector('.product-card-info p')?.textContent)).toEqual([
      '500 Tp',
      '3000 Tp',
    ]);
    // Looks only in the card's first element, as the reward text contains an image of its own.
    expect(cards[0].firstElementChild?.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.test/img/1.png',
    );
    expect(cards[1].querySelector('img')).toBeNull();
    const links = harness.screen.getAllByRole('link', { name: 'K objednávce' });
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['#/ucet/bonusy/1']);
    const text = cards[0].querySelector('.product-card-text')!;
    // The image itself is allowed to stay; its handler and the script element are gone.
    expect(text.innerHTML).toBe('<p>Velikost <strong>M</strong><img src="x"></p>');
  });

  it('leaves a style sheet in a reward text out and keeps its visible text', () => {
    // The rule would hide elements outside the reward text, because a style element applies to the
    // whole document.
    const sheet = '<p>Velikost <b>M</b></p><style>#menu1,#menu2{display:none !important}</style>';
    const harness = open('/ucet/bonusy', { [PRODUCTS]: ok([{ ...REWARDS[0], text_html: sheet }]) });
    expect(harness.container.querySelector('.product-card-text')?.innerHTML).toBe('<p>Velikost <b>M</b></p>');
  });

  it('shows the balance above the cards and, beside an order link, the points a reward still needs', () => {
    const harness = open('/ucet/bonusy', {
      [PRODUCTS]: ok([...REWARDS, { id: 7, title: 'Mikina', points: 4000, can_be_ordered: true }]),
    });
    // The member holds 2500 points. The 4000-point reward therefore lacks 4000 − 2500 = 1500,
    // while the 500-point one is covered and shows the link alone. The 3000-point reward can't be
    // ordered and has no such line.
    expect(harness.container.querySelector('.balance')?.textContent).toBe('Váš stav: 2500 Tp');
    const orderLines = [
      ...harness.container.querySelectorAll('.product-card-info > p.align-right:last-child'),
    ];
    expect(orderLines.map((line) => line.textContent)).toEqual([
      'K objednávce',
      'Chybí Vám 1500 Tp K objednávce',
    ]);
  });

  it('shows the error of a failed fetch above the cards', () => {
    const harness = open('/ucet/bonusy', { [PRODUCTS]: refused(500, { error: 'Ceny nejsou k dispozici' }) });
    // The text of the whole list is compared, so this also shows that no card is rendered beside
    // the error.
    expect(harness.container.querySelector('.bonus-list')?.textContent).toBe('Ceny nejsou k dispozici');
  });
});

describe('a reward detail', () => {
  it('shows the card at once when the reward is already held, while the list is fetched again', () => {
    const harness = open('/ucet/bonusy');
    harness.step(() => fireEvent.click(harness.screen.getByRole('link', { name: 'K objednávce' })));
    expect(harness.path()).toBe('/ucet/bonusy/1');
    // Both requests are still unanswered, so the card checked below can only come from the rewards
    // the list page had already loaded.
    expect(harness.http.pendingCount()).toBe(2);
    expect(harness.screen.queryByText('Načítám')).toBeNull();
    expect(harness.container.querySelector('.product-card h3')?.textContent).toBe('Nápoj zdarma');
  });

  it('shows "Načítám" until the rewards arrive, and only "Zpět" for a reward that is not there', () => {
    // Starts on a page other than the rewards and visits the detail without serving its requests,
    // which keeps the loading state visible. Reward 77 is in no answer, so the page is left with
    // its back link.
    const harness = open('/ucet');
    harness.step(() => harness.location.visit('/ucet/bonusy/77'));
    expect(harness.screen.getByText('Načítám')).toBeTruthy();
    harness.serve();
    expect(harness.container.querySelector('.bonus-detail')?.textContent).toBe('Zpět');
    expect(harness.screen.getByRole('link', { name: 'Zpět' }).getAttribute('href')).toBe('#/ucet/bonusy');
  });

  it('offers no order for a reward that cannot be ordered', () => {
    const harness = open('/ucet/bonusy/5');
    expect(harness.container.querySelector('.product-card h3')?.textContent).toBe('Poukaz 300 Kč');
    // No button at all in the detail means that the order flow can't be entered for this reward.
    expect(harness.container.querySelector('.bonus-detail button')).toBeNull();
  });
});

describe('the order flow', () => {
  it('goes from the order button to the form, back without sending, and on to the result and "OK"', () => {
    const harness = open('/ucet/bonusy/1');
    expect(orderPart(harness)).toBe('Vybrat způsob dopravy');
    tap(harness, 'Vybrat způsob dopravy');
    expect(harness.screen.getByText('Vyberte způsob dopravy:').tagName).toBe('STRONG');
    // The first option is selected before the member has chosen anything, so the form can be sent
    // as it opens.
    expect(harness.screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([
      true,
      false,
      false,
    ]);
    tap(harness, 'Zpět');
    expect(orderPart(harness)).toBe('Vybrat způsob dopravy');
    // Leaving the form is a purely local step; an order goes out only with "Objednat".
    expect(harness.sent(ORDER)).toHaveLength(0);

    tap(harness, 'Vybrat způsob dopravy');
    tap(harness, 'Objednat');
    expect(orderPart(harness)).toBe('Zpracovávám...');
    // With no button on the page while the order is open, it can't be sent twice or abandoned
    // halfway.
    expect(harness.container.querySelector('.bonus-detail button')).toBeNull();
    harness.serve();
    expect(orderPart(harness)).toBe('Děkujeme, objednávka je přijatá.OK');
    // Nothing was picked by hand, so these are the defaults: the first option `bar` and the first
    // entry of its list, 11.
    expect(orders(harness)).toEqual([['1', 'bar', '11']]);
    tap(harness, 'OK');
    expect(orderPart(harness)).toBe('Vybrat způsob dopravy');
  });

  it('orders the selected option with its own list value, and the choices survive store changes', () => {
    const harness = open('/ucet/bonusy/1');
    tap(harness, 'Vybrat způsob dopravy');
    choose(harness, 'bar_suboption', '12');
    expect(harness.container.querySelector('.suboption-note')?.innerHTML).toBe('Vinohradská 2<img src="x">');
    // Changes the second list while its option isn't selected yet; each list keeps its own value.
    choose(harness, 'box_suboption', 'b');
    harness.step(() => fireEvent.click(radio(harness, 'Výdejní box')));
    // A late answer to the reward list renders the page again.
    harness.step(() => harness.flux.actions.loyaltyProducts.getLoyaltyProducts(harness.flux));
    harness.serve();
    expect(radio(harness, 'Výdejní box').checked).toBe(true);
    expect([list(harness, 'bar_suboption').value, list(harness, 'box_suboption').value]).toEqual(['12', 'b']);
    tap(harness, 'Objednat');
    // The order takes the value from the selected option's list, `b`, and not the `12` still held
    // by the other one.
    expect(orders(harness)).toEqual([['1', 'box', 'b']]);
  });

  it('opens the form again with the first option selected and each list at its last choice', () => {
    const harness = open('/ucet/bonusy/1');
    tap(harness, 'Vybrat způsob dopravy');
    choose(harness, 'bar_suboption', '12');
    harness.step(() => fireEvent.click(radio(harness, 'Poštou')));
    // Closing the form forgets the selected option but not the choices in the lists, so it reopens
    // at "bar" with 12 instead of 11.
    tap(harness, 'Zpět');
    tap(harness, 'Vybrat způsob dopravy');
    expect(radio(harness, 'Vyzvednutí v baru').checked).toBe(true);
    expect(list(harness, 'bar_suboption').value).toBe('12');
    expect(harness.container.querySelector('.suboption-note')?.textContent).toBe('Vinohradská 2');
  });

  it('shows the lists of the options not chosen as inactive, the address under the post and the price', () => {
    const harness = open('/ucet/bonusy/1');
    tap(harness, 'Vybrat způsob dopravy');
    // Reads the disabled state afresh on each call, so the same helper serves before and after the
    // option changes.
    const inactive = () =>
      ['bar_suboption', 'box_suboption'].filter((name) => list(harness, name).disabled).join(' ');
    expect(inactive()).toBe('box_suboption');
    // The element is kept and its class read again after the click, so the address has to stay in
    // place when the option changes.
    const address = harness.container.querySelector('.delivery-address')!;
    expect([address.textContent, address.classList.contains('inactive')]).toEqual([
      'Korunní 12, 120 00 Praha 2, Česká republika',
      true,
    ]);
    harness.step(() => fireEvent.click(radio(harness, 'Poštou')));
    expect(inactive()).toBe('bar_suboption box_suboption');
    expect(address.classList.contains('inactive')).toBe(false);
    const order = within(harness.container.querySelector('.bonus-detail')!).getByRole('button', {
      name: 'Objednat',
    });
    // The price stands outside the button; the reference lets a screen reader read it together
    // with the button's name.
    expect(order.getAttribute('aria-describedby')).toBe('order_price');
    expect(document.getElementById('order_price')?.textContent).toBe(' za 500 Tp');
  });

  it('sends an option without a list with no suboption, under the caption of its title', () => {
    const harness = open('/ucet/bonusy/1');
    tap(harness, 'Vybrat způsob dopravy');
    // The list is labelled with the option's `suboptions_title` and a colon.
    expect(harness.screen.getByLabelText('Bar:')).toBe(list(harness, 'bar_suboption'));
    // Clicks the visible title rather than the radio itself, so the title has to be a working
    // label for it.
    harness.step(() => fireEvent.click(harness.screen.getByText('Poštou')));
    tap(harness, 'Objednat');
    expect(orders(harness)).toEqual([['1', 'post', '']]);
  });

  it('shows a refusal, and a second order shows only its own outcome', () => {
    const harness = open('/ucet/bonusy/1', { [ORDER]: refused(400, { error: 'Nemáte dost bodů.' }) });
    tap(harness, 'Vybrat způsob dopravy');
    tap(harness, 'Objednat');
    harness.serve();
    expect(orderPart(harness)).toBe('Chyba: Nemáte dost bodů.OK');
    tap(harness, 'OK');
    // From here on the endpoint accepts orders. The empty body carries no `done_message`, so the
    // page falls back to its default text.
    harness.answerWith(ORDER, ok({}));
    tap(harness, 'Vybrat způsob dopravy');
    tap(harness, 'Objednat');
    // The refusal of the first order must be gone while the second is still open.
    expect(orderPart(harness)).toBe('Zpracovávám...');
    harness.serve();
    expect(orderPart(harness)).toBe('Objednávka odeslána' + 'OK');
  });

  it('shows why the delivery options are missing, and "Objednat" still posts, with neither choice', () => {
    // The empty body has no error text, so the default message stands in for the options.
    const harness = open('/ucet/bonusy/1', { [DELIVERY]: refused(500, {}) });
    tap(harness, 'Vybrat způsob dopravy');
    expect(harness.container.querySelector('.delivery-options')?.textContent).toBe(
      'Chyba při dotazu na způsoby dodání',
    );
    tap(harness, 'Objednat');
    // The product id still goes out, and both delivery fields are sent empty, which leaves the
    // decision to the server.
    expect(orders(harness)).toEqual([['1', '', '']]);
  });
});
