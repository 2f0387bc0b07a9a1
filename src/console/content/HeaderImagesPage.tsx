/*
 * Edits the ordered list of header pictures, one list per language. The loaded record is copied
 * into a draft, the rows and buttons replace that draft, and saving posts the whole list with the
 * version it was based on. The answer's record, or a reload after a stale save, becomes the next
 * draft. Place in the list carries meaning, because the app shows the picture at one fixed index
 * only, so moving or removing a row can change what the home screen shows.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, post } from '../api.ts';
import { Check } from '../kit/Check.tsx';
import { Field, FieldMessage } from '../kit/Field.tsx';
import { type Lang, LangSwitch } from '../kit/LangSwitch.tsx';
import { LoadError } from '../kit/LoadError.tsx';
import { type Keyed, moved, rowKey, without } from '../kit/lists.ts';
import { Notice } from '../kit/Notice.tsx';
import { PictureField } from '../kit/PictureField.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useSave } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';

interface Image {
  title: string;
  picture: string;
}

interface HeaderImages {
  version: number;
  images: Image[];
}

/**
 * The version stays beside the edited images so that a save can send both together.
 */
type Draft = { version: number; images: Keyed<Image>[] };

/**
 * The row keys exist only in the console. They let a row keep its inputs while it moves up or
 * down, which an index as key would not; the save leaves them out.
 */
const draftOf = (record: HeaderImages): Draft => ({
  version: record.version,
  images: record.images.map((image) => ({ ...image, key: rowKey() })),
});

// The phone app's home screen shows this one picture of the list.
const HOME = 8;

/** What a place of the list is for in the app. */
function placeOf(index: number): string {
  // Indexes count from zero: 7 is the eighth place and only keeps the order, 8 is the ninth and is
  // the home picture, 9 is simply not shown.
  if (index === HOME) return 'domovská obrazovka aplikace';
  return index < HOME ? 'v\u00a0aplikaci se neukazuje (drží pořadí)' : 'v\u00a0aplikaci se neukazuje';
}

export function HeaderImagesPage() {
  // Switching the language changes the form's key, so the old form unmounts and its unsaved edits
  // go with it.
  const [lang, setLang] = useState<Lang>('cs');
  // Each language's list is a form of its own: nothing of one is ever saved as the other's.
  return (
    <>
      <LangSwitch lang={lang} onLang={setLang} />
      <HeaderImagesForm key={lang} lang={lang} />
    </>
  );
}

function HeaderImagesForm({ lang }: { lang: Lang }) {
  const { data, error, reload } = useLoad(
    () => get<HeaderImages>('/content/header-images', { lang }),
    [lang],
  );
  // Null until the first load arrives; from then on the form reads the draft and not the loaded
  // data.
  const [draft, setDraft] = useState<Draft | null>(null);
  const [acknowledged, setAcknowledged] = useState(false);
  const { pending, outcome, errors, stale, run } = useSave({ onStale: reload });
  // Runs for the first load and for each reload that brings new data, such as the one after a
  // stale save. It replaces the whole draft, unsaved edits included, and clears the tick, which
  // was given for the earlier list.
  useEffect(() => {
    if (data) setDraft(draftOf(data));
    setAcknowledged(false);
  }, [data]);
  // Covers the time before the first data as well as a failed load. It has to stay below the
  // hooks, which must run in the same order on every render.
  if (!draft) return <LoadError error={error} />;

  const images = draft.images;
  // Every edit of the list goes through here: it swaps the images and keeps the version that was
  // loaded.
  const change = (next: Draft['images']) => setDraft({ ...draft, images: next });
  // Neighbours swap by a step of -1 or 1; the buttons are disabled at both ends, so the target
  // index stays inside the list.
  const move = (i: number, by: number) => change(moved(images, i, i + by));
  const save = () =>
    run(async () => {
      // Title and picture are picked out one by one so that the row key is not posted.
      const answer = await post<{ message: string; record: HeaderImages }>(
        `/content/header-images?lang=${lang}`,
        {
          version: draft.version,
          images: images.map(({ title, picture }) => ({ title, picture })),
          acknowledge_fewer_than_nine: acknowledged,
        },
      );
      // Taking over the returned record also takes its version, which the next save has to send.
      setDraft(draftOf(answer.record));
      return answer.message;
    });
  // Undefined while the list holds eight pictures or fewer, which turns the note below into an
  // error that states the count.
  const home = images[HOME];
  return (
    <form onSubmit={submitHandler(save)} aria-label="Obrázky záhlaví">
      <p class="hint">
        Aplikace z&nbsp;tohoto seznamu ukazuje jen devátý obrázek, na domovské obrazovce pod ikonou Facebooku.
        Ostatní místa v&nbsp;aplikaci vidět nejsou: drží pořadí, aby domovský obrázek zůstal devátý.
      </p>
      <p class={home ? 'note' : 'notice error'}>
        {home
          ? `Domovská obrazovka aplikace ukazuje devátý obrázek: „${home.title}“.`
          : `Domovská obrazovka aplikace ukazuje devátý obrázek, v\u00a0seznamu je ale jen ${images.length} obrázků: aplikace zůstane bez obrázku.`}
      </p>
      <ol class="picture-list">
        {images.map((image, i) => (
          <li key={image.key} class={i === HOME ? 'home' : ''}>
            <span class="place">
              <span class="badge">{i + 1}.</span> {placeOf(i)}
            </span>
            <Field
              label={`Titulek ${i + 1}`}
              value={image.title}
              onValue={(title) => change(images.map((x, j) => (j === i ? { ...x, title } : x)))}
              error={errors[`images.${i}.title`]}
            />
            <PictureField
              label={`Obrázek ${i + 1}`}
              value={image.picture}
              onValue={(picture) =>
                change(images.map((x, j) => (j === i ? { ...x, picture: picture ?? '' } : x)))
              }
              error={errors[`images.${i}.picture`]}
            />
            <div class="actions">
              <button type="button" class="quiet" disabled={i === 0} onClick={() => move(i, -1)}>
                Výš
              </button>
              <button
                type="button"
                class="quiet"
                disabled={i === images.length - 1}
                onClick={() => move(i, 1)}
              >
                Níž
              </button>
              <button type="button" class="danger" onClick={() => change(without(images, i))}>
                Odebrat
              </button>
            </div>
          </li>
        ))}
      </ol>
      <button
        type="button"
        class="quiet"
        onClick={() => change([...images, { title: '', picture: '', key: rowKey() }])}
      >
        Přidat obrázek
      </button>
      {images.length <= HOME && (
        <Check
          label="Rozumím: s&nbsp;méně než devíti obrázky zůstane domovská obrazovka bez obrázku."
          checked={acknowledged}
          onChecked={setAcknowledged}
        />
      )}
      <FieldMessage error={errors.images} />
      <Notice outcome={outcome} />
      {stale && <p class="hint">Seznam je znovu načtený ve verzi, kterou mezitím uložil někdo jiný.</p>}
      <div class="actions">
        <button type="submit" disabled={pending}>
          Uložit seznam
        </button>
      </div>
    </form>
  );
}
