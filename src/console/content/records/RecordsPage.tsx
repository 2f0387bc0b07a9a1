import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { type Lang, LangSwitch } from '../../kit/LangSwitch.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { Split } from '../../kit/Split.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { type FieldErrors, useSave } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';

export interface EditorProps<R> {
  draft: R;
  set: (changes: Partial<R>) => void;
  errors: FieldErrors;
  lang: Lang;
}

/** One kind of record owners edit one at a time: news, bars, rewards, delivery options. */
export interface RecordKind<R> {
  path: string;
  /** Kept apart for Czech and Slovak. */
  perLanguage: boolean;
  /** The list's caption and the name of one record, for the buttons. */
  caption: string;
  one: string;
  columns: string[];
  cells: (record: R) => ComponentChildren[];
  blank: () => R;
  Editor: FunctionComponent<EditorProps<R>>;
  /** Beside the editor, e.g. a preview at phone width. */
  Aside?: FunctionComponent<{ draft: R }>;
}

type Versioned = { id?: number; version?: number };

export function RecordsPage<R extends Versioned>({ kind }: { kind: RecordKind<R> }) {
  const [lang, setLang] = useState<Lang>('cs');
  const query = kind.perLanguage ? `?lang=${lang}` : '';
  const { data, error, reload } = useLoad(
    () => get<{ records: R[] }>(`${kind.path}${query}`),
    [lang, kind.path],
  );
  // The record being edited, opened for the `opened`-th time: each opening gets an editor of its own.
  const [open, setOpen] = useState<{ record: R; opened: number } | null>(null);
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  // The form opens beside or below the list; closing it gives the focus back to the button that
  // opened it.
  const addButton = useRef<HTMLButtonElement>(null);
  const opener = useRef<HTMLElement | null>(null);
  const edit = (record: R, event: Event) => {
    opener.current = event.currentTarget as HTMLElement;
    setOpen((now) => ({ record, opened: (now?.opened ?? 0) + 1 }));
    setChosen(record.id);
  };
  const close = () => {
    setOpen(null);
    setChosen(undefined);
    const back = opener.current?.isConnected ? opener.current : addButton.current;
    opener.current = null;
    back?.focus();
  };

  const list = (
    <>
      {kind.perLanguage && (
        <LangSwitch
          lang={lang}
          onLang={(l) => {
            setLang(l);
            setOpen(null);
            setChosen(undefined);
          }}
        />
      )}
      <LoadError error={error} />
      <table>
        <caption>{kind.caption}</caption>
        <thead>
          <tr>
            {kind.columns.map((column) => (
              <th scope="col" key={column}>
                {column}
              </th>
            ))}
            <th scope="col">Úpravy</th>
          </tr>
        </thead>
        <tbody>
          {data?.records.map((record) => (
            <tr key={record.id} class={record.id === chosen ? 'chosen' : ''}>
              {kind.cells(record).map((cell, i) => (
                <td key={kind.columns[i]}>{cell}</td>
              ))}
              <td>
                <button type="button" class="quiet" onClick={(event) => edit(structuredClone(record), event)}>
                  Upravit
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <button type="button" ref={addButton} onClick={(event) => edit(kind.blank(), event)}>
        Přidat {kind.one}
      </button>
    </>
  );

  const editor = open && (
    <RecordEditor
      key={open.opened}
      kind={kind}
      record={open.record}
      lang={lang}
      createPath={`${kind.path}${query}`}
      onSaved={(record) => {
        setChosen(record.id);
        reload();
      }}
      onDeleted={() => {
        // The deleted record's row goes with the reload.
        opener.current = null;
        close();
        reload();
      }}
      onClose={close}
    />
  );

  return <Split list={list} editor={editor} />;
}

/**
 * The form of one opened record. Its draft, messages and the other version a refused save
 * brought belong to that opening, so another record never starts with any of them.
 */
function RecordEditor<R extends Versioned>({
  kind,
  record,
  lang,
  createPath,
  onSaved,
  onDeleted,
  onClose,
}: {
  kind: RecordKind<R>;
  record: R;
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
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    heading.current?.focus();
  }, []);

  const save = () =>
    run(async () => {
      const path = draft.id ? `${kind.path}/${draft.id}` : createPath;
      const answer = await post<{ message: string; record: R }>(path, draft);
      setDraft(answer.record);
      onSaved(answer.record);
      return answer.message;
    });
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
      aria-label={draft.id ? `Úprava: ${kind.one}` : `Nový záznam: ${kind.one}`}
    >
      <h2 tabIndex={-1} ref={heading}>
        {draft.id ? `Upravit ${kind.one}` : `Nový záznam (${kind.one})`}
      </h2>
      <kind.Editor
        draft={draft}
        set={(changes) => setDraft({ ...draft, ...changes })}
        errors={errors}
        lang={lang}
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
