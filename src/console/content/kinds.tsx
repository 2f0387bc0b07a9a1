/*
 * Describes four kinds of record to the shared records page: news, bars, rewards and delivery
 * options. Each description gives the server path, the Czech wording, the table cells, a blank
 * record and the editor component. An editor holds no copy of the record: it draws the draft it is
 * given and reports changes through set, as a patch of fields, or through bind, which supplies a
 * field's value and handler together. Fields that need converting, such as times, numbers and
 * plain lines, use set and convert on the way in and out.
 */
import { useLayoutEffect, useRef } from 'preact/hooks';
import { Check } from '../kit/Check.tsx';
import { Field } from '../kit/Field.tsx';
import { PictureField } from '../kit/PictureField.tsx';
import { mapServiceAddress } from '../settings.ts';
import { formatTime, fromZoneInput, toZoneInput } from '../time.ts';
import { LinesField } from './LinesField.tsx';
import { RichText } from './RichText.tsx';
import type { EditorProps, RecordKind } from './records/record-kind.ts';

/**
 * An emptied field stays empty instead of turning into 0, which is what Number('') gives. So ''
 * stays '', '12' becomes 12, and text that is no number becomes NaN.
 */
const num = (value: string) => (value.trim() === '' ? '' : Number(value));

/** Where a record stands in the app's list; the server refuses what is no whole number. */
function PositionField({
  label = 'Pořadí',
  value,
  onValue,
  error,
}: {
  label?: string;
  value: number;
  onValue: (position: number) => void;
  error?: string;
}) {
  // The cast hides that an emptied field passes on ''. String('') is '' again, so the owner can
  // clear the number and type another without a 0 appearing.
  return (
    <Field
      label={label}
      type="number"
      value={String(value)}
      onValue={(v) => onValue(num(v) as number)}
      error={error}
    />
  );
}

// --- news -------------------------------------------------------------------------------------

interface News {
  /**
   * Absent on a record that has not been saved yet, as the blank one below shows.
   */
  id?: number;
  version?: number;
  title: string;
  content_html: string;
  picture: string | null;
  published_at: string;
  withdrawn: boolean;
  position: number;
  state?: string;
}

// The app takes every link target out of the news, so a link there is only its text.
const NEWS_LINKS = 'Odkazy se v\u00a0novinkách v\u00a0aplikaci neotevírají: člen uvidí jen jejich text.';

/**
 * Typed as an open record so that any string can be looked up; a state not listed here gives
 * undefined.
 */
const STATE = { published: 'zveřejněná', scheduled: 'naplánovaná', withdrawn: 'stažená' } as Record<
  string,
  string
>;

/**
 * The publishing time is kept in the draft in one form and shown in another: toZoneInput makes the
 * value for the input, and fromZoneInput turns what was picked back before it is set.
 */
function NewsEditor({ draft, set, bind, errors }: EditorProps<News>) {
  return (
    <>
      <Field label="Nadpis" {...bind('title')} />
      <RichText label="Text" {...bind('content_html')} linkWarning={NEWS_LINKS} />
      <PictureField
        label="Obrázek"
        value={draft.picture}
        onValue={(picture) => set({ picture })}
        error={errors.picture}
        optional
      />
      <Field
        label="Zveřejnit od"
        type="datetime-local"
        value={toZoneInput(draft.published_at)}
        onValue={(value) => set({ published_at: fromZoneInput(value) })}
        error={errors.published_at}
      />
      <Check
        label="Stažená (v&nbsp;aplikaci se neukazuje)"
        checked={draft.withdrawn}
        onChecked={(withdrawn) => set({ withdrawn })}
      />
    </>
  );
}

/**
 * The item as the phone's news tab draws it, at phone width, with the app's own markup rules. They
 * come with the sanitizer, the size of the rest of the console's script together, so both load when
 * a preview first shows, as they do with the phone's news tab.
 */
function NewsPreview({ draft }: { draft: News }) {
  // The effect fills this element directly, so the markup below leaves it without children for
  // Preact to manage.
  const text = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The import answers later, when the text may have changed or the preview may be gone. The
    // cleanup runs before the next effect and on unmount, so an outdated answer draws nothing.
    let live = true;
    import('../../content/news-markup.ts').then(
      ({ newsMarkup }) => live && text.current?.replaceChildren(newsMarkup(draft.content_html)),
      // Without them the preview shows no text; the editor and its saving do not need it.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [draft.content_html]);
  return (
    <section class="phone-preview" aria-label="Náhled v&nbsp;telefonu">
      <h3>Náhled v&nbsp;telefonu (360 px)</h3>
      <div class="phone">
        <h2>{draft.title}</h2>
        <div ref={text} />
        {draft.picture && <img src={draft.picture} alt="" />}
        <hr />
      </div>
    </section>
  );
}

export const NEWS: RecordKind<News> = {
  path: '/content/news',
  perLanguage: true,
  caption: 'Novinky v\u00a0pořadí aplikace',
  one: 'novinku',
  fresh: 'Nová novinka',
  editing: 'Úprava novinky',
  columns: ['Nadpis', 'Zveřejnění', 'Stav'],
  // The cells follow the order of the columns above. A record without a state, or with an unknown
  // one, gets an empty cell.
  cells: (n) => [n.title, formatTime(n.published_at), STATE[n.state ?? ''] ?? ''],
  ordered: true,
  nameOf: (n) => n.title,
  // A function, so that each new item gets the time at which it was opened and not the time the
  // module loaded.
  blank: () => ({
    title: '',
    content_html: '',
    picture: null,
    published_at: new Date().toISOString(),
    withdrawn: false,
    position: 0,
  }),
  Editor: NewsEditor,
  Aside: NewsPreview,
};

// --- bars -------------------------------------------------------------------------------------

interface Bar {
  id?: number;
  version?: number;
  bar_id?: number;
  county: string;
  name: string;
  /**
   * A number when it comes from a record that way, a string once typed. Keeping the typed text
   * lets a half-written value such as "50," stand in the field.
   */
  gps_lat: number | string;
  gps_lon: number | string;
  address_html: string;
  hours_html: string;
  text_html: string;
  position: number;
}

/** The regions of the list, in the order the app shows them: by their first bar. */
function regionsOf(bars: Bar[]): string[] {
  // A Set keeps the order of first insertion, so bars in A, B, A and one with no county give A, B.
  return [...new Set(bars.map((bar) => bar.county).filter((county) => county !== ''))];
}

function BarEditor({ draft, set, bind, errors, records }: EditorProps<Bar>) {
  // Only the map link uses these copies: "50,08" becomes "50.08" there, while the draft keeps what
  // was typed.
  const lat = String(draft.gps_lat).replace(',', '.');
  const lon = String(draft.gps_lon).replace(',', '.');
  return (
    <>
      <Field label="Název" {...bind('name')} />
      <Field
        label="Kraj"
        {...bind('county')}
        list="regions-in-use"
        hint="Vyberte kraj, kde už bary jsou, nebo napište nový."
        autoComplete="off"
      />
      <datalist id="regions-in-use">
        {regionsOf(records).map((region) => (
          <option key={region} value={region} />
        ))}
      </datalist>
      <div class="row">
        <Field
          label="Zeměpisná šířka"
          value={String(draft.gps_lat)}
          onValue={(gps_lat) => set({ gps_lat })}
          error={errors.gps_lat}
          inputMode="decimal"
        />
        <Field
          label="Zeměpisná délka"
          value={String(draft.gps_lon)}
          onValue={(gps_lon) => set({ gps_lon })}
          error={errors.gps_lon}
          inputMode="decimal"
        />
      </div>
      <p>
        <a
          href={`${mapServiceAddress}?q=${encodeURIComponent(lat)},${encodeURIComponent(lon)}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          Ukázat polohu na mapě
        </a>
      </p>
      <LinesField
        label="Adresa"
        markup={draft.address_html}
        onMarkup={(address_html) => set({ address_html })}
        error={errors.address_html}
        rows={2}
      />
      <LinesField
        label="Otevírací doba"
        markup={draft.hours_html}
        onMarkup={(hours_html) => set({ hours_html })}
        error={errors.hours_html}
        rows={3}
        hint={'Každý řádek se v\u00a0aplikaci ukáže na samostatném řádku.'}
      />
      <RichText label="Text" {...bind('text_html')} />
      <PositionField
        value={draft.position}
        onValue={(position) => set({ position })}
        error={errors.position}
      />
    </>
  );
}

/**
 * Unlike news and rewards, this kind does not set ordered; its editor has a position field
 * instead, and the position is shown in the table.
 */
export const BARS: RecordKind<Bar> = {
  path: '/content/bars',
  perLanguage: true,
  caption: 'Bary v\u00a0pořadí aplikace',
  one: 'bar',
  fresh: 'Nový bar',
  editing: 'Úprava baru',
  columns: ['Název', 'Kraj', 'Poloha', 'Pořadí'],
  cells: (b) => [b.name, b.county, `${b.gps_lat}, ${b.gps_lon}`, b.position],
  // Groups by the county exactly as written, so two spellings of one region make two groups.
  groupOf: (b) => b.county,
  blank: () => ({
    county: '',
    name: '',
    gps_lat: '',
    gps_lon: '',
    address_html: '',
    hours_html: '',
    text_html: '',
    position: 100,
  }),
  Editor: BarEditor,
};

// --- rewards ----------------------------------------------------------------------------------

interface Reward {
  id?: number;
  version?: number;
  title: string;
  text_html: string;
  /**
   * An empty string stands for a price not filled in, so that it differs from a price of 0.
   */
  points: number | string;
  picture: string | null;
  can_be_ordered: boolean;
  shown: boolean;
  position: number;
}

/**
 * The price goes through num, so clearing the field leaves '' in the draft. The editor offers no
 * position field; the kind sets ordered.
 */
function RewardEditor({ draft, set, bind, errors }: EditorProps<Reward>) {
  return (
    <>
      <Field label="Název" {...bind('title')} />
      <RichText label="Text" {...bind('text_html')} />
      <Field
        label="Cena (Tp)"
        type="number"
        value={String(draft.points)}
        onValue={(v) => set({ points: num(v) })}
        error={errors.points}
      />
      <PictureField
        label="Obrázek"
        value={draft.picture}
        onValue={(picture) => set({ picture })}
        error={errors.picture}
        optional
      />
      <Check
        label="Lze objednat v&nbsp;aplikaci"
        checked={draft.can_be_ordered}
        onChecked={(can_be_ordered) => set({ can_be_ordered })}
      />
      <Check label="Zobrazit v&nbsp;aplikaci" checked={draft.shown} onChecked={(shown) => set({ shown })} />
    </>
  );
}

export const REWARDS: RecordKind<Reward> = {
  path: '/content/rewards',
  perLanguage: false,
  caption: 'Odměny věrnostního programu',
  one: 'odměnu',
  fresh: 'Nová odměna',
  editing: 'Úprava odměny',
  columns: ['Název', 'Cena', 'Objednat', 'Zobrazená'],
  cells: (r) => [r.title, `${r.points}\u00a0Tp`, r.can_be_ordered ? 'ano' : 'ne', r.shown ? 'ano' : 'ne'],
  ordered: true,
  nameOf: (r) => r.title,
  // The price starts empty, so the owner sees a blank field and not a price that looks chosen.
  blank: () => ({
    title: '',
    text_html: '',
    points: '',
    picture: null,
    can_be_ordered: true,
    shown: true,
    position: 100,
  }),
  Editor: RewardEditor,
};

// --- delivery options -------------------------------------------------------------------------

interface Delivery {
  id?: number;
  version?: number;
  value: string;
  title: string;
  suboptions_title: string | null;
  pickup_at_bar: boolean;
  position: number;
}

/** The key the server makes from a title, as the owner will see it; "-2" is added when taken. */
function keyPreview(title: string): string {
  // NFD splits an accented letter into the letter and its mark, and the marks must go before other
  // characters turn into hyphens, or "č" would become "c-". "Český bar!" runs through "cesky bar!"
  // and "cesky-bar-" to "cesky-bar".
  const key = title
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  // A title with no Latin letter or digit, such as "!!!" or an empty one, leaves nothing and shows
  // the fallback word.
  return key === '' ? 'doruceni' : key.length <= 40 ? key : key.slice(0, 41).replace(/-[^-]*$/, '');
}

/**
 * The hint depends on whether the record has an id: a new one previews the key made from the title
 * as it is typed. Clearing the pickup tick only hides the heading field; its text stays in the
 * draft and comes back with the tick.
 */
function DeliveryEditor({ draft, set, bind, errors }: EditorProps<Delivery>) {
  return (
    <>
      <Field label="Název" {...bind('title')} />
      <Field
        label="Klíč (pro objednávky)"
        {...bind('value')}
        hint={
          draft.id
            ? 'Objednávky a\u00a0aplikace znají způsob dodání podle klíče; prázdný klíč zůstane, jaký byl.'
            : `Prázdný: vytvoří se z\u00a0názvu (${keyPreview(draft.title)}).`
        }
      />
      <Check
        label="Vyzvednutí v&nbsp;baru (výběr nabízí bary z&nbsp;českého seznamu)"
        checked={draft.pickup_at_bar}
        onChecked={(pickup_at_bar) => set({ pickup_at_bar })}
      />
      {draft.pickup_at_bar && (
        <Field
          label="Nadpis výběru baru"
          value={draft.suboptions_title ?? ''}
          onValue={(suboptions_title) => set({ suboptions_title })}
          error={errors.suboptions_title}
        />
      )}
      <PositionField
        value={draft.position}
        onValue={(position) => set({ position })}
        error={errors.position}
      />
    </>
  );
}

export const DELIVERY: RecordKind<Delivery> = {
  path: '/content/delivery-options',
  perLanguage: false,
  caption: 'Způsoby dodání odměn',
  one: 'způsob dodání',
  fresh: 'Nový způsob dodání',
  editing: 'Úprava způsobu dodání',
  columns: ['Název', 'Klíč', 'Výběr', 'Pořadí'],
  cells: (d) => [d.title, d.value, d.pickup_at_bar ? 'bary' : '—', d.position],
  // The heading is filled in although pickup starts off, so ticking the box shows "Bar" ready to
  // keep or change.
  blank: () => ({ value: '', title: '', suboptions_title: 'Bar', pickup_at_bar: false, position: 100 }),
  Editor: DeliveryEditor,
};
