import DOMPurify from 'dompurify';
import { Check } from '../kit/Check.tsx';
import { Field } from '../kit/Field.tsx';
import { PictureField } from '../kit/PictureField.tsx';
import { formatTime, fromZoneInput, toZoneInput } from '../time.ts';
import { RichText } from './RichText.tsx';
import type { EditorProps, RecordKind } from './records/RecordsPage.tsx';

const num = (value: string) => (value.trim() === '' ? '' : Number(value));

// --- news -------------------------------------------------------------------------------------

interface News {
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

const STATE = { published: 'zveřejněná', scheduled: 'naplánovaná', withdrawn: 'stažená' } as Record<
  string,
  string
>;

function NewsEditor({ draft, set, errors }: EditorProps<News>) {
  return (
    <>
      <Field label="Nadpis" value={draft.title} onValue={(title) => set({ title })} error={errors.title} />
      <RichText
        label="Text"
        value={draft.content_html}
        onValue={(content_html) => set({ content_html })}
        error={errors.content_html}
      />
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
        label="Stažená (v aplikaci se neukazuje)"
        checked={draft.withdrawn}
        onChecked={(withdrawn) => set({ withdrawn })}
      />
      <Field
        label="Pořadí (menší číslo výš)"
        type="number"
        value={String(draft.position)}
        onValue={(value) => set({ position: num(value) as number })}
        error={errors.position}
      />
    </>
  );
}

/** The item as the phone's news tab draws it, at phone width; links lead nowhere there either. */
function NewsPreview({ draft }: { draft: News }) {
  const html = DOMPurify.sanitize(draft.content_html).replaceAll('href', 'as');
  return (
    <section class="phone-preview" aria-label="Náhled v telefonu">
      <h3>Náhled v telefonu (360 px)</h3>
      <div class="phone">
        <h2>{draft.title}</h2>
        <div dangerouslySetInnerHTML={{ __html: html }} />
        {draft.picture && <img src={draft.picture} alt="" />}
        <hr />
      </div>
    </section>
  );
}

export const NEWS: RecordKind<News> = {
  path: '/content/news',
  perLanguage: true,
  caption: 'Novinky v pořadí aplikace',
  one: 'novinku',
  columns: ['Nadpis', 'Zveřejnění', 'Stav', 'Pořadí'],
  cells: (n) => [n.title, formatTime(n.published_at), STATE[n.state ?? ''] ?? '', n.position],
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
  gps_lat: number | string;
  gps_lon: number | string;
  address_html: string;
  hours_html: string;
  text_html: string;
  position: number;
}

const MAP_SERVICE = 'https://maps.google.com/maps';

function BarEditor({ draft, set, errors }: EditorProps<Bar>) {
  const lat = String(draft.gps_lat).replace(',', '.');
  const lon = String(draft.gps_lon).replace(',', '.');
  return (
    <>
      <Field label="Název" value={draft.name} onValue={(name) => set({ name })} error={errors.name} />
      <Field label="Kraj" value={draft.county} onValue={(county) => set({ county })} error={errors.county} />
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
          href={`${MAP_SERVICE}?q=${encodeURIComponent(lat)},${encodeURIComponent(lon)}`}
          target="_blank"
          rel="noopener noreferrer"
        >
          Ukázat polohu na mapě
        </a>
      </p>
      <RichText
        label="Adresa"
        value={draft.address_html}
        onValue={(address_html) => set({ address_html })}
        error={errors.address_html}
      />
      <RichText
        label="Otevírací doba"
        value={draft.hours_html}
        onValue={(hours_html) => set({ hours_html })}
        error={errors.hours_html}
      />
      <RichText
        label="Text"
        value={draft.text_html}
        onValue={(text_html) => set({ text_html })}
        error={errors.text_html}
      />
      <Field
        label="Pořadí"
        type="number"
        value={String(draft.position)}
        onValue={(v) => set({ position: num(v) as number })}
        error={errors.position}
      />
    </>
  );
}

export const BARS: RecordKind<Bar> = {
  path: '/content/bars',
  perLanguage: true,
  caption: 'Bary v pořadí aplikace',
  one: 'bar',
  columns: ['Název', 'Kraj', 'Poloha', 'Pořadí'],
  cells: (b) => [b.name, b.county, `${b.gps_lat}, ${b.gps_lon}`, b.position],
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
  points: number | string;
  picture: string | null;
  can_be_ordered: boolean;
  shown: boolean;
  position: number;
}

function RewardEditor({ draft, set, errors }: EditorProps<Reward>) {
  return (
    <>
      <Field label="Název" value={draft.title} onValue={(title) => set({ title })} error={errors.title} />
      <RichText
        label="Text"
        value={draft.text_html}
        onValue={(text_html) => set({ text_html })}
        error={errors.text_html}
      />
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
        label="Lze objednat v aplikaci"
        checked={draft.can_be_ordered}
        onChecked={(can_be_ordered) => set({ can_be_ordered })}
      />
      <Check label="Zobrazit v aplikaci" checked={draft.shown} onChecked={(shown) => set({ shown })} />
      <Field
        label="Pořadí"
        type="number"
        value={String(draft.position)}
        onValue={(v) => set({ position: num(v) as number })}
        error={errors.position}
      />
    </>
  );
}

export const REWARDS: RecordKind<Reward> = {
  path: '/content/rewards',
  perLanguage: false,
  caption: 'Odměny věrnostního programu',
  one: 'odměnu',
  columns: ['Název', 'Cena', 'Objednat', 'Zobrazená', 'Pořadí'],
  cells: (r) => [
    r.title,
    `${r.points}\u00a0Tp`,
    r.can_be_ordered ? 'ano' : 'ne',
    r.shown ? 'ano' : 'ne',
    r.position,
  ],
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

function DeliveryEditor({ draft, set, errors }: EditorProps<Delivery>) {
  return (
    <>
      <Field label="Název" value={draft.title} onValue={(title) => set({ title })} error={errors.title} />
      <Field
        label="Klíč (pro objednávky)"
        value={draft.value}
        onValue={(value) => set({ value })}
        error={errors.value}
      />
      <Check
        label="Vyzvednutí v baru (výběr nabízí bary z českého seznamu)"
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
      <Field
        label="Pořadí"
        type="number"
        value={String(draft.position)}
        onValue={(v) => set({ position: num(v) as number })}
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
  columns: ['Název', 'Klíč', 'Výběr', 'Pořadí'],
  cells: (d) => [d.title, d.value, d.pickup_at_bar ? 'bary' : '—', d.position],
  blank: () => ({ value: '', title: '', suboptions_title: 'Bar', pickup_at_bar: false, position: 100 }),
  Editor: DeliveryEditor,
};
