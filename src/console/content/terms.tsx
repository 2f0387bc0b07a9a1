/*
 * Edits the terms of the loyalty programme as a single record. The loaded record is cloned into a
 * draft, the fields change the draft, and a save posts all of it, version included. The answer
 * then becomes the new draft, while a 409 fetches the record again and replaces the draft.
 */
import { useEffect, useState } from 'preact/hooks';
import { ApiError, get, post } from '../api.ts';
import { formatTime, LoadError, Notice, submitHandler, useLoad } from '../ui.tsx';
import { Input, useSave } from './editing.tsx';
import { RichText } from './rich-text.tsx';

interface Terms {
  title: string;
  body_html: string;
  /**
   * Zero is shown as a dash instead of a time.
   */
  updated_at: number;
  version: number;
}

export function TermsPage() {
  const { data, error, reload } = useLoad(() => get<Terms>('/content/terms'), []);
  const [draft, setDraft] = useState<Terms | null>(null);
  const { pending, outcome, errors, run } = useSave();
  // Any newly loaded record overwrites the draft, including edits not yet saved.
  useEffect(() => {
    if (data) setDraft(structuredClone(data));
  }, [data]);
  if (!draft) return <LoadError error={error} />;
  const save = () =>
    run(async () => {
      try {
        const answer = await post<{ message: string; record: Terms }>('/content/terms', draft);
        // The server may have cleaned the markup, so the editor continues from the stored text and
        // its new version.
        setDraft(answer.record);
        return answer.message;
      } catch (e) {
        if (e instanceof ApiError && e.status === 409) reload();
        // Rethrown so that run sees the failure too.
        throw e;
      }
    });
  return (
    <form onSubmit={submitHandler(save)} aria-label="Podmínky věrnostního programu">
      <p>
        Stránka <a href="/podminky-vernostniho-programu">/podminky-vernostniho-programu</a>, naposledy změněná{' '}
        {draft.updated_at ? formatTime(draft.updated_at) : '—'}. Datum změny se na stránce ukazuje samo.
      </p>
      <Input
        label="Nadpis"
        value={draft.title}
        onValue={(title) => setDraft({ ...draft, title })}
        error={errors.title}
      />
      <RichText
        label="Text"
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
