import { useRef, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { type Lang, LangSwitch } from '../../kit/LangSwitch.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { Split } from '../../kit/Split.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { RecordEditor } from './RecordEditor.tsx';
import type { RecordKind, Versioned } from './record-kind.ts';

/**
 * The records in the app's order, or under their groups' headings in the order the app shows
 * those: the first record of each group places it, as the app's headings are placed.
 */
function groupsOf<R>(kind: RecordKind<R>, records: R[]): Array<[string | null, R[]]> {
  const groupOf = kind.groupOf;
  if (!groupOf) return [[null, records]];
  const groups = new Map<string, R[]>();
  for (const record of records) {
    const group = groupOf(record);
    groups.set(group, [...(groups.get(group) ?? []), record]);
  }
  return [...groups];
}

/** The records of one kind in the app's order, beside the editor of the one opened. */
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
  const ordering = useAction();
  // A row moves one place; the whole order goes to the server with the versions this list shows.
  const move = (records: R[], from: number, by: -1 | 1) =>
    ordering.run(async () => {
      const order = records.map(({ id, version }) => ({ id, version }));
      [order[from], order[from + by]] = [order[from + by], order[from]];
      const answer = await post<{ message: string }>(`${kind.path}/order${query}`, { order });
      reload();
      return answer.message;
    });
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
      {kind.ordered && <Notice outcome={ordering.outcome} />}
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
        {groupsOf(kind, data?.records ?? []).map(([group, records]) => (
          <tbody key={group ?? ''}>
            {group !== null && (
              <tr class="group">
                <th scope="rowgroup" colSpan={kind.columns.length + 1}>
                  {group}
                </th>
              </tr>
            )}
            {records.map((record) => (
              <tr key={record.id} class={record.id === chosen ? 'chosen' : ''}>
                {kind.cells(record).map((cell, i) => (
                  <td key={kind.columns[i]}>{cell}</td>
                ))}
                <td class="actions">
                  <button
                    type="button"
                    class="quiet"
                    onClick={(event) => edit(structuredClone(record), event)}
                  >
                    Upravit
                  </button>
                  {kind.ordered && data && (
                    <>
                      <button
                        type="button"
                        class="quiet"
                        aria-label={`${kind.nameOf?.(record) ?? ''}: výš`}
                        disabled={ordering.pending || data.records[0] === record}
                        onClick={() => move(data.records, data.records.indexOf(record), -1)}
                      >
                        ↑
                      </button>
                      <button
                        type="button"
                        class="quiet"
                        aria-label={`${kind.nameOf?.(record) ?? ''}: níž`}
                        disabled={ordering.pending || data.records.at(-1) === record}
                        onClick={() => move(data.records, data.records.indexOf(record), 1)}
                      >
                        ↓
                      </button>
                    </>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        ))}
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
      records={data?.records ?? []}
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
