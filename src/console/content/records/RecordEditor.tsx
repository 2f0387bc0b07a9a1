/*
 * Edits one record in a draft of its own and saves or deletes it on the server. The fields come
 * from `kind.Editor`, which changes the draft through `set` and `bind`; the parent hears of
 * results through its callbacks. A save refused as stale leaves the draft alone and offers the
 * server's current version behind a button.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { post } from '../../api.ts';
import { binder } from '../../kit/bind.ts';
import type { Lang } from '../../kit/LangSwitch.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useSave } from '../../kit/use-action.ts';
import type { RecordKind, Versioned } from './record-kind.ts';

/**
 * The form of one opened record. Its draft, messages and the other version a refused save
 * brought belong to that opening, so another record never starts with any of them.
 */
export function RecordEditor<R extends Versioned>({
  kind,
  record,
  records,
  lang,
  createPath,
  onSaved,
  onDeleted,
  onClose,
}: {
  kind: RecordKind<R>;
  /**
   * Only seeds the draft; a later change of this prop does not reach it, so opening another record
   * needs a new `key`.
   */
  record: R;
  records: R[];
  lang: Lang;
  createPath: string;
  onSaved: (record: R) => void;
  onDeleted: () => void;
  onClose: () => void;
}) {
  const [draft, setDraft] = useState<R>(record);
  const [current, setCurrent] = useState<R | null>(null);
  const { pending, outcome, errors, stale, run } = useSave({
    onStale: (refusal) => setCurrent(refusal.details.current as R),
  });
  // A shallow merge: a nested value must be passed whole.
  const set = (changes: Partial<R>) => setDraft({ ...draft, ...changes });
  const heading = useRef<HTMLHeadingElement>(null);
  // Moves focus to the heading once, on opening; its `tabIndex` of -1 makes that possible.
  useEffect(() => {
    heading.current?.focus();
  }, []);

  const save = () =>
    run(async () => {
      const path = draft.id ? `${kind.path}/${draft.id}` : createPath;
      const answer = await post<{ message: string; record: R }>(path, draft);
      // A created record gets its ID here, so the next save goes to the record's own path instead
      // of `createPath`, and carries the version from the answer.
      setDraft(answer.record);
      onSaved(answer.record);
      return answer.message;
    });
  // Does nothing for a record without an ID or when the owner declines the question.
  const remove = () =>
    draft.id &&
    confirm(`Opravdu smazat ${kind.one}?`) &&
    run(async () => {
      const answer = await post<{ message: string }>(`${kind.path}/${draft.id}/delete`, {
        version: draft.version,
      });
      onDeleted();
      return answer.message;
    });

  return (
    <form
      class="editor-form"
      onSubmit={submitHandler(save)}
      aria-label={draft.id ? kind.editing : kind.fresh}
    >
      <h2 tabIndex={-1} ref={heading}>
        {draft.id ? `Upravit ${kind.one}` : kind.fresh}
      </h2>
      <kind.Editor
        draft={draft}
        set={set}
        bind={binder(draft, set, errors)}
        errors={errors}
        lang={lang}
        records={records}
      />
      <Notice outcome={outcome} />
      {stale && current && (
        <button type="button" class="quiet" onClick={() => setDraft(structuredClone(current))}>
          Načíst aktuální verzi záznamu
        </button>
      )}
      <div class="actions">
        <button type="submit" disabled={pending}>
          Uložit
        </button>
        {draft.id && (
          <button type="button" class="danger" disabled={pending} onClick={remove}>
            Smazat
          </button>
        )}
        <button type="button" class="quiet" onClick={onClose}>
          Zavřít
        </button>
      </div>
      {kind.Aside && <kind.Aside draft={draft} />}
    </form>
  );
}
