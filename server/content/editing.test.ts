/*
 * Exercises the edit functions for the menu, news, bars, header pictures, rewards and delivery
 * options against a database on every configured engine. Tests call those functions directly with
 * the change object from ownerChange, then mostly read the outcome back through the app's HTTP
 * endpoints, so storage and published documents are checked together. Edits carry the version they
 * were made on, which is why tests read the current record before saving. Refused edits are caught
 * by a helper and judged by status code and field names. Separate suites at the end rerun a text
 * migration and check how titles become delivery keys.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createBar, createNews, saveHeaderImages, updateBar, updateNews } from '../brand/editing.ts';
import { migrateToLatest } from '../db/migrate.ts';
import {
  createDeliveryOption,
  keyFromTitle,
  listDeliveryOptions,
  listRewards,
  type RewardRecord,
  updateDeliveryOption,
  updateReward,
} from '../loyalty/editing.ts';
import { MENDED_REWARD_TEXT, SEEDED_REWARD_TEXT } from '../loyalty/migrations.ts';
import { saveMenu, storedMenu } from '../menu/store.ts';
import { OWN_ADDRESS, startTestApp, suiteTestApp } from '../test-support/app.ts';
import { ownerChange } from '../test-support/content.ts';
import { engines } from '../test-support/engines.ts';
import { API, DEMO, getUrl, postForm, signIn, withToken } from '../test-support/loyalty.ts';
import { storePicture } from './pictures.ts';

/** Values of an edit in the shape the console sends them. */
const newsInput = (overrides: Record<string, unknown> = {}) => ({
  title: 'Nová příchuť',
  content_html: '<p>Jen u nás <strong>mango</strong>.</p>',
  picture: null,
  published_at: new Date(Date.now() - 60_000).toISOString(),
  withdrawn: false,
  position: 0,
  ...overrides,
});

/**
 * Latitude is given as text and longitude as a number on purpose: both forms must be accepted, and
 * the create test expects 49.74747 back as a number.
 */
const barInput = (overrides: Record<string, unknown> = {}) => ({
  name: 'Tapiolka Plzeň',
  county: 'Plzeňský kraj',
  gps_lat: '49.74747',
  gps_lon: 13.37759,
  address_html: 'Americká 1<br>301 00 Plzeň',
  hours_html: 'Po–Ne 10:00–20:00',
  text_html: '',
  position: 20,
  ...overrides,
});

/**
 * Turns an expected rejection into a value, so a test can look at status, message and fields
 * together. The cast checks nothing; the assertions on statusCode are what tell a refusal from
 * some other error.
 */
async function refusal(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    return error as { statusCode: number; message: string; body: Record<string, unknown> };
  }
  // Stands after the try block, because a throw inside it would be caught right above and returned
  // as if it were the refusal.
  throw new Error('the edit was not refused');
}

describe.each(engines)('content edits on $name', (engine) => {
  const t = suiteTestApp(engine);

  // Reads t.app at call time, not when the suite is declared. The caller's headers are spread
  // last, so they can replace the default host.
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ url, headers: { host: 'app.example.cz', ...headers } });

  describe('the drink menu', () => {
    it('keeps a renamed and moved flavour on its ID and its ratings, and the document follows', async () => {
      const before = await get('/drinky.xml');
      const ratings = (await get('/hvezdy.xml')).body;
      const menu = await storedMenu(t.db);
      // The clone keeps menu as it was read, since the splice below changes the groups in place.
      const groups = structuredClone(menu.groups);
      const [mango] = groups[0].flavours.splice(0, 1);
      // Moving a flavour means taking it out of one group and adding it to another under the same
      // ID; the ID is what ties it to its ratings.
      groups[1].flavours.push({ id: mango.id, name: { cs: 'Mango Deluxe', sk: 'Mango Deluxe SK' } });
      const { change, audited } = await ownerChange();
      const saved = await saveMenu(t.db, { version: menu.version, groups: formOf(groups) }, change);

      expect(saved.version).toBe(menu.version + 1);
      // Sends the ETag from before the save. If the tag had not changed with the menu, the answer
      // could be a 304 without a body, and the checks on the text would fail.
      const cs = (await get('/drinky.xml', { 'if-none-match': String(before.headers.etag) })).body;
      expect(cs).toContain('<jmeno>Mango Deluxe</jmeno>\n      <ID>1</ID>');
      // Standing after the second group's heading shows that the flavour moved, not just that it
      // was renamed.
      expect(cs.indexOf('Mango Deluxe')).toBeGreaterThan(cs.indexOf('<nazev>Milk</nazev>'));
      expect((await get('/drinkySK.xml')).body).toContain('<jmeno>Mango Deluxe SK</jmeno>');
      // Compares the whole ratings document, so a lost, reset or renumbered rating of any flavour
      // would show.
      expect((await get('/hvezdy.xml')).body).toBe(ratings);
      expect(audited.map((entry) => entry.action)).toEqual(['menu.save']);
      expect(saved.sharedIds).toEqual([39, 50]);
    });

    it('gives a new flavour an ID above every one known, unrated, that takes a rating', async () => {
      const menu = await storedMenu(t.db);
      const groups = formOf(menu.groups);
      // Leaving out id is what marks a flavour as new; the others keep the IDs that formOf copied.
      groups[6].flavours.push({ name_cs: 'Yuzu', name_sk: 'Yuzu' });
      const { change } = await ownerChange();
      const saved = await saveMenu(t.db, { version: menu.version, groups }, change);
      const yuzu = saved.groups[6].flavours.at(-1);
      expect(yuzu).toEqual({ id: 55, name: { cs: 'Yuzu', sk: 'Yuzu' } });
      // A new flavour is absent from the ratings until somebody votes. One vote of 4 then has to
      // give a count of 1 and a star total of 4.
      expect((await get('/hvezdy.xml')).body).not.toContain('<ID>55</ID>');
      expect((await get('/update.php?id=55&hodnoceni_hvezdy=4')).statusCode).toBe(200);
      expect((await get('/hvezdy.xml')).body).toContain(
        '<item><ID>55</ID><PocetHodnoceni>1</PocetHodnoceni><PocetHvezd>4</PocetHvezd></item>',
      );
    });

    // Every row spoils one spot of a valid form and names the path at which the refusal must
    // appear, with zero-based indexes for group and flavour. The callbacks change the form in
    // place and their return value is ignored, so the empty menu uses splice(0): assigning a new
    // array to the parameter would not reach the test.
    it.each([
      [
        'an empty flavour name',
        (g: MenuForm) => (g[0].flavours[0].name_cs = '  '),
        'groups.0.flavours.0.name_cs',
      ],
      [
        'a control character in a group name',
        (g: MenuForm) => (g[2].name_sk = 'Fro\u0001zen'),
        'groups.2.name_sk',
      ],
      ['a group with no flavours', (g: MenuForm) => (g[3].flavours = []), 'groups.3.flavours'],
      ['a menu with no groups', (g: MenuForm) => g.splice(0), 'groups'],
      ['an ID the menu never knew', (g: MenuForm) => (g[0].flavours[0].id = 4000), 'groups.0.flavours.0.id'],
      [
        'a background from another site',
        (g: MenuForm) => (g[1].picture = 'https://example.com/a.png'),
        'groups.1.picture',
      ],
      [
        'a background the app does not ship',
        (g: MenuForm) => (g[1].picture = '/img/drinky/neexistuje.png'),
        'groups.1.picture',
      ],
    ])('refuses %s at its field and changes nothing', async (_case, spoil, field) => {
      const menu = await storedMenu(t.db);
      const document = (await get('/drinky.xml')).body;
      const groups = formOf(menu.groups);
      spoil(groups);
      const { change } = await ownerChange();
      const error = await refusal(saveMenu(t.db, { version: menu.version, groups }, change));
      expect(error.statusCode).toBe(400);
      // Comparing the full key list also proves that the untouched fields were not reported.
      expect(Object.keys(error.body.fields as object)).toEqual([field]);
      expect((await get('/drinky.xml')).body).toBe(document);
    });

    it('refuses an edit of an older version and says who changed what', async () => {
      const menu = await storedMenu(t.db);
      const groups = formOf(menu.groups);
      const jahoda = groups[0].flavours.find((flavour) => flavour.id === 2);
      if (jahoda) jahoda.name_cs = 'Jahoda s mátou';
      await saveMenu(t.db, { version: menu.version, groups }, (await ownerChange('eva@tapiolka.cz')).change);
      // Built from the same menu read as the first save, so it carries the old version and the old
      // flavour name. The first save has already raised the stored version, which makes this one a
      // conflict.
      const stale = formOf(menu.groups);
      stale[0].name_cs = 'Čerstvé';
      const error = await refusal(
        saveMenu(t.db, { version: menu.version, groups: stale }, (await ownerChange()).change),
      );
      expect(error.statusCode).toBe(409);
      // The message has to name the other editor and the flavour's present place and names. The
      // Slovak name is still Jahoda, because the first save changed the Czech one alone.
      expect(error.message).toMatch(
        /^Záznam mezitím změnil eva@tapiolka\.cz .*příchuť 2 je nyní Fresh › Jahoda s mátou \/ Jahoda\./,
      );
      // The refused rename must leave no trace, so the group still has its earlier name.
      expect((await storedMenu(t.db)).groups[0].name.cs).toBe('Fresh');
    });
  });

  describe('news', () => {
    it('publishes sanitized markup with an uploaded picture; scheduled and withdrawn items stay out', async () => {
      const { change, audited } = await ownerChange();
      const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#e33' } })
        .png()
        .toBuffer();
      // Takes the editor and not the whole change, so this upload cannot write to the audit list
      // counted at the end of the test.
      const picture = await storePicture(t.db, png, { maxSide: 1600, editor: change.editor });
      // The markup mixes what must stay (bold text, a stored picture) with what must go (an event
      // handler and a script including its text). The unquoted src comes back quoted, because the
      // sanitizer parses the HTML and writes it out again. Position -1 is meant to put the item
      // first, where the test looks for it.
      const item = await createNews(
        t.db,
        'cs',
        newsInput({
          content_html: `<p><b>Tučně</b><img src=${picture.address} onerror="alert(1)"><script>x()</script></p>`,
          picture: picture.address,
          position: -1,
        }),
        change,
      );
      // Published 86,400,000 ms, one day, from now, so it is stored but must not be listed yet.
      await createNews(
        t.db,
        'cs',
        newsInput({ title: 'Zítra', published_at: new Date(Date.now() + 86_400_000).toISOString() }),
        change,
      );
      await createNews(t.db, 'cs', newsInput({ title: 'Stažená', withdrawn: true }), change);
      const news = (await get('/api/v1/news/published')).json().news;
      expect(news[0]).toMatchObject({
        title: 'Nová příchuť',
        content_html: `<p><b>Tučně</b><img src="${picture.address}"></p>`,
        picture: `${OWN_ADDRESS}${picture.address}`,
      });
      expect(news.map((n: { title: string }) => n.title)).not.toContain('Zítra');
      expect(news.map((n: { title: string }) => n.title)).not.toContain('Stažená');
      // The Slovak feed is separate: an item created for cs must not lead it.
      expect((await get('/sk/api/v1/news/published')).json().news[0].title).not.toBe('Nová příchuť');
      expect(item.state).toBe('published');
      // One entry for each of the three createNews calls, including the scheduled and the
      // withdrawn item.
      expect(audited).toHaveLength(3);
    });

    // Overrides replace one value of an otherwise valid item, so a single field can be at fault.
    // The /media/ address has a plausible form but no stored picture behind it, and the markup row
    // has nothing visible left once its tags and space are removed.
    it.each([
      ['an empty title', { title: ' ' }, 'title'],
      ['an XML-invalid character', { title: 'Akce\uFFFF' }, 'title'],
      ['a picture of another site', { picture: 'https://evil.example/x.png' }, 'picture'],
      [
        'a picture the console never stored',
        { picture: '/media/0123456789abcdef0123456789abcdef.png' },
        'picture',
      ],
      ['a picture the app does not ship', { picture: '/img/brand/neexistuje.png' }, 'picture'],
      ['no publish time', { published_at: '' }, 'published_at'],
      ['a text of nothing but markup', { content_html: '<p> </p>' }, 'content_html'],
    ])('refuses %s at its field', async (_case, overrides, field) => {
      const error = await refusal(createNews(t.db, 'cs', newsInput(overrides), (await ownerChange()).change));
      expect([error.statusCode, Object.keys(error.body.fields as object)]).toEqual([400, [field]]);
    });

    it('lets exactly one of two edits made on one version win', async () => {
      const { change } = await ownerChange();
      const item = await createNews(t.db, 'sk', newsInput(), change);
      // Both updates start before either is awaited and carry the same version. allSettled is
      // needed because one must reject, and Promise.all would throw at that point.
      const results = await Promise.allSettled([
        updateNews(t.db, item.id, newsInput({ version: item.version, title: 'Prvý' }), change),
        updateNews(t.db, item.id, newsInput({ version: item.version, title: 'Druhý' }), change),
      ]);
      // Sorted because either update may win; the title pattern below allows both for the same
      // reason.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const lost = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(lost.reason.statusCode).toBe(409);
      expect(lost.reason.message).toMatch(
        /^Záznam mezitím změnil majitel@tapiolka\.cz .*nadpis na „(Prvý|Druhý)“/,
      );
    });
  });

  describe('bars', () => {
    it('adds a bar in a new region under a new number, which pick-up then offers', async () => {
      const { change } = await ownerChange();
      const bar = await createBar(t.db, 'cs', barInput(), change);
      // bar_id is the number the public list shows as id, while the record's own id is what
      // updateBar takes below.
      expect(bar).toMatchObject({ bar_id: 11, gps_lat: 49.74747, county: 'Plzeňský kraj' });
      const bars = (await get('/api/v1/bars')).json().tapiolka_bars;
      expect(bars.at(-1)).toMatchObject({
        id: 11,
        county: 'Plzeňský kraj',
        gps_lat: 49.74747,
        gps_lon: 13.37759,
      });
      const moved = await updateBar(
        t.db,
        bar.id,
        barInput({ version: bar.version, gps_lat: '49,75' }),
        change,
      );
      // The decimal comma in '49,75' is read as a decimal point.
      expect(moved.gps_lat).toBe(49.75);
    });

    // The bounds are 90 degrees for latitude and 180 for longitude, tried just outside and both as
    // number and as text. An address of a lone line break counts as empty.
    it.each([
      ['a latitude above 90', { gps_lat: 90.5 }, 'gps_lat'],
      ['a longitude below -180', { gps_lon: '-180.1' }, 'gps_lon'],
      ['a latitude that is no number', { gps_lat: '50°N' }, 'gps_lat'],
      ['an empty name', { name: '' }, 'name'],
      ['an address without text', { address_html: '<br>' }, 'address_html'],
    ])('refuses %s', async (_case, overrides, field) => {
      const error = await refusal(createBar(t.db, 'sk', barInput(overrides), (await ownerChange()).change));
      expect([error.statusCode, Object.keys(error.body.fields as object)]).toEqual([400, [field]]);
    });
  });

  describe('header pictures', () => {
    it('refuses a list without a ninth picture unless the warning is acknowledged', async () => {
      // Eight titles are taken from the live list, but the pictures are given as site paths,
      // header-1 to header-8. Version 0 stands for a list not saved before, so the first
      // successful save returns version 1.
      const header = (await get('/sk/api/v1/header/images')).json().header_images;
      const images = header.slice(0, 8).map((image: { title: string }, i: number) => ({
        title: image.title,
        picture: `/img/brand/header-${i + 1}.png`,
      }));
      const { change } = await ownerChange();
      const error = await refusal(saveHeaderImages(t.db, 'sk', { version: 0, images }, change));
      expect([error.statusCode, Object.keys(error.body.fields as object)]).toEqual([400, ['images']]);
      expect(error.body.fields).toEqual({ images: expect.stringMatching(/devátý obrázek/) });
      // The same list and version pass once acknowledged, which also shows that the refused
      // attempt did not raise the version.
      const saved = await saveHeaderImages(
        t.db,
        'sk',
        { version: 0, images, acknowledge_fewer_than_nine: true },
        change,
      );
      expect(saved.version).toBe(1);
      expect((await get('/sk/api/v1/header/images')).json().header_images).toHaveLength(8);
      // The Czech list keeps its 12 pictures, since header pictures are saved per language.
      expect((await get('/api/v1/header/images')).json().header_images).toHaveLength(12);
    });
  });

  describe('rewards', () => {
    it('lists a reward at its new price and an order takes that price; a hidden one is neither listed nor ordered', async () => {
      const { change, audited } = await ownerChange();
      const [first, second] = await listRewards(t.db);
      // Sends the whole record back with a few values replaced, so the version read by listRewards
      // goes along with the edit.
      const edit = (reward: RewardRecord, changes: Partial<RewardRecord>) =>
        updateReward(t.db, reward.id, { ...reward, ...changes }, change);
      await edit(first, { points: 650 });
      await edit(second, { shown: false });
      const token = await signIn(t, DEMO.email, DEMO.password);
      const products = (await getUrl(t, withToken(`${API}/products`, token))).body;
      expect(products[0]).toMatchObject({ id: first.id, points: 650 });
      expect(products.map((p: { id: number }) => p.id)).not.toContain(second.id);
      const order = (id: number) =>
        postForm(t, `${API}/product/order`, { token, product_id: String(id), 'delivery[delivery]': 'post' });
      expect((await order(first.id)).body.done_message).toContain('Odečetli jsme 650 Tp');
      // Ordering the hidden reward directly by its ID must fail too; leaving it out of the list is
      // not enough.
      expect((await order(second.id)).status).toBe(400);
      expect(audited[0]).toMatchObject({
        action: 'reward.update',
        before: { points: 500 },
        after: { points: 650 },
      });
    });
  });

  describe('delivery options', () => {
    it('make their key from the title when none is given, and keep their own on an edit', async () => {
      const { change } = await ownerChange();
      const option = { title: 'Kurýrem po Praze', suboptions_title: '', pickup_at_bar: false, position: 5 };
      // An empty value and a missing one both ask for a key from the title. The second option has
      // the same title, so it gets the suffix -2 to stay unique.
      const first = await createDeliveryOption(t.db, { ...option, value: '' }, change);
      const second = await createDeliveryOption(t.db, option, change);
      expect([first.value, second.value]).toEqual(['kuryrem-po-praze', 'kuryrem-po-praze-2']);
      const renamed = await updateDeliveryOption(
        t.db,
        first.id,
        { ...first, title: 'Kurýrem po Brně', value: '' },
        change,
      );
      // An empty value on an edit keeps the stored key, even though the new title would give a
      // different one. A key that is filled in, as below, replaces it.
      expect(renamed.value).toBe('kuryrem-po-praze');
      const given = await updateDeliveryOption(t.db, renamed.id, { ...renamed, value: 'kuryr' }, change);
      expect(given.value).toBe('kuryr');
      expect((await listDeliveryOptions(t.db)).map((o) => o.value)).toContain('kuryrem-po-praze-2');
    });
  });
});

describe.each(engines)('a database seeded before the reward text was mended, on $name', (engine) => {
  it('gets the mended text where nobody edited it, with a new version; an edited text stays', async () => {
    // Uses an app of its own, because the test rewrites rewards and the migration records; the
    // finally block closes it even when an assertion fails.
    const t = await startTestApp(engine);
    try {
      const rewards = await t.db
        .selectFrom('loyalty_reward')
        .select(['id', 'version'])
        .orderBy('id')
        .execute();
      const [mug, other] = [rewards[1], rewards[2]];
      await t.db
        .updateTable('loyalty_reward')
        .set({ text_html: SEEDED_REWARD_TEXT })
        .where('id', '=', mug.id)
        .execute();
      // An owner who kept the old wording on another reward keeps it.
      await t.db
        .updateTable('loyalty_reward')
        .set({ text_html: SEEDED_REWARD_TEXT })
        .where('id', '=', other.id)
        .execute();
      // Together with the trailing space set next, this makes the row look edited: its text no
      // longer equals the seeded one and its version is 7.
      await t.db.updateTable('loyalty_reward').set({ version: 7 }).where('id', '=', other.id).execute();
      await t.db
        .updateTable('loyalty_reward')
        .set({ text_html: `${SEEDED_REWARD_TEXT} ` })
        .where('id', '=', other.id)
        .execute();
      // Kysely runs the migrations that have no row in this table, so deleting the row makes
      // migrateToLatest run this one again over the texts prepared above.
      await sql`delete from kysely_migration where name = 'loyalty_editing_002_reward_text'`.execute(t.db);
      await migrateToLatest(t.db);
      const after = await t.db
        .selectFrom('loyalty_reward')
        .select(['id', 'text_html', 'version'])
        .orderBy('id')
        .execute();
      // Number() makes the plus an addition even if the driver returns the version as text, where
      // "1" + 1 would give "11".
      expect(after[1]).toEqual({
        id: mug.id,
        text_html: MENDED_REWARD_TEXT,
        version: Number(mug.version) + 1,
      });
      // The kept space and version 7 show that the migration passed this row by.
      expect(after[2]).toMatchObject({ text_html: `${SEEDED_REWARD_TEXT} `, version: 7 });
    } finally {
      await t.close();
    }
  });
});

// Accents are dropped, and runs of spaces and punctuation become one hyphen, with none at the
// ends. The long title stops after ceske, at 35 characters, instead of cutting into the next word.
// A title with nothing usable falls back to doruceni.
describe('a delivery key made from a title', () => {
  it.each([
    ['Poštou na adresu z profilu', 'postou-na-adresu-z-profilu'],
    ['  Zásilkovna – výdejní místo!  ', 'zasilkovna-vydejni-misto'],
    ['Doručení do 24 h v rámci celé České republiky a Slovenska', 'doruceni-do-24-h-v-ramci-cele-ceske'],
    ['–––', 'doruceni'],
  ])('%s → %s', (title, key) => {
    expect(keyFromTitle(title)).toBe(key);
  });
});

/**
 * The form is itself the array of groups, with languages as flat name_cs and name_sk fields where
 * the stored menu nests them as name.cs and name.sk.
 */
interface MenuForm
  extends Array<{
    name_cs: string;
    name_sk: string;
    description_cs: string;
    description_sk: string;
    picture: string;
    /**
     * Without an id the flavour is new; an id the menu does not know is refused.
     */
    flavours: { id?: number; name_cs: string; name_sk: string }[];
  }> {}

/** The stored menu as the console's form sends it back. */
function formOf(groups: Awaited<ReturnType<typeof storedMenu>>['groups']): MenuForm {
  // Builds new objects down to the flavours, so a test can spoil one form without changing the
  // stored menu it came from or another form made from it.
  return groups.map((group) => ({
    name_cs: group.name.cs,
    name_sk: group.name.sk,
    description_cs: group.description.cs,
    description_sk: group.description.sk,
    picture: group.picture,
    flavours: group.flavours.map((flavour) => ({
      id: flavour.id,
      name_cs: flavour.name.cs,
      name_sk: flavour.name.sk,
    })),
  }));
}
