/*
 * Edits the single terms page. The loaded record is cloned into a draft, the title and text fields
 * replace parts of it, and saving posts the whole draft and continues from the record in the
 * answer. A stale save reloads the record, and that replaces the draft.
 */
import { useEffect, useState } from 'preact/hooks';
import { get, post } from '../api.ts';
import { Field } from '../kit/Field.tsx';
import { LoadError } from '../kit/LoadError.tsx';
import { Notice } from '../kit/Notice.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useSave } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';
import { formatTime } from '../time.ts';
import { RichText } from './RichText.tsx';

interface Terms {
  title: string;
  body_html: string;
  updated_at: number;
  version: number;
}

export function TermsPage() {
  const { data, error, reload } = useLoad(() => get<Terms>('/content/terms'), []);
  // Null until the record has loaded, and the form is drawn only after that.
  const [draft, setDraft] = useState<Terms | null>(null);
  const { pending, outcome, errors, run } = useSave({ onStale: reload });
  // The clone keeps the draft apart from the object the loader holds. New data replaces the draft,
  // unsaved edits included.
  useEffect(() => {
    if (data) setDraft(structuredClone(data));
  }, [data]);
  if (!draft) return <LoadError error={error} />;
  const save = () =>
    run(async () => {
      // The draft goes out as it is, with the version it was loaded with.
      const answer = await post<{ message: string; record: Terms }>('/content/terms', draft);
      // The next save must carry the version returned here, not the one just sent.
      setDraft(answer.record);
      return answer.message;
    });
  return (
    <form onSubmit={submitHandler(save)} aria-label="Podmínky věrnostního programu">
      <p>
        Stránka <a href="/podminky-vernostniho-programu">/podminky-vernostniho-programu</a>, naposledy změněná{' '}
        {draft.updated_at ? formatTime(draft.updated_at) : '—'}. Datum změny se na stránce ukazuje samo.
      </p>
      <Field
        label="Nadpis"
        value={draft.title}
        onValue={(title) => setDraft({ ...draft, title })}
        error={errors.title}
      />
      <RichText
        label="Text"
        links
        value={draft.body_html}
        onValue={(body_html) => setDraft({ ...draft, body_html })}
        error={errors.body_html}
      />
      <Notice outcome={outcome} />
      <div class="actions">
        <button type="submit" disabled={pending}>
          Uložit podmínky
        </button>
      </div>
    </form>
  );
}
