/*
 * Shows the audit log as a filtered table, each row with the entry's value before and after. The
 * form edits `draft`; submitting it makes it the new `filters`, and only a change of `filters`
 * makes `useLoad` ask the server again. Paging sets `before` on those same filters. For each entry
 * `Change` works out what differs, `Side` draws one half of it, and `Lines` draws the lines with
 * whatever is nested in them.
 */
import { useMemo, useState } from 'preact/hooks';
import { get } from '../api.ts';
import {
  actionChoices,
  actionName,
  type BarNames,
  changesOnly,
  type Line,
  linesOf,
  markedLines,
  namingBars,
} from '../audit-view.ts';
import { Breakable } from '../kit/Breakable.tsx';
import { Field } from '../kit/Field.tsx';
import { LoadError } from '../kit/LoadError.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { Paging } from '../kit/Paging.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useLoad } from '../kit/use-load.ts';
import { dayAfterInZone, dayStartInZone, formatTime } from '../time.ts';

interface Entry {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

interface Filters {
  actor: string;
  action: string;
  subject: string;
  from: string;
  to: string;
}

/**
 * The starting value of both `draft` and `filters`; the handlers spread it into new objects, so it
 * stays empty.
 */
const EMPTY: Filters = { actor: '', action: '', subject: '', from: '', to: '' };

/**
 * `before` is the id to go on from, and without it the list starts at the newest. It is kept out
 * of `Filters`, so a submitted draft has none and a new search starts on the first page.
 */
type Query = Filters & { before?: number };

const ACTIONS = actionChoices();

/**
 * Calls itself for `line.lines`, so the lists nest as deep as the data does. A line with `parts`
 * shows those, the changed ones marked, and its `value` is then not drawn.
 */
function Lines({ lines }: { lines: Line[] }) {
  return (
    <ul class="fields">
      {lines.map((line, index) => (
        <li key={index}>
          {line.label !== '' && <span class="name">{line.label}: </span>}
          {line.parts
            ? line.parts.map((part, at) => (part.changed ? <mark key={at}>{part.text}</mark> : part.text))
            : line.value !== undefined && <Breakable text={line.value} />}
          {line.lines && <Lines lines={line.lines} />}
        </li>
      ))}
    </ul>
  );
}

/**
 * `value` is the side cut down to what changed and `lines` is how it is drawn; `whole` is the full
 * side, offered under "Podrobnosti" when the two differ.
 */
function Side({ value, lines, whole }: { value: unknown; lines: Line[]; whole: unknown }) {
  // A side with no value gets a dash. The test is for null and undefined only, so 0, false and an
  // empty text are still drawn as values.
  if (value === null || value === undefined) return <>—</>;
  // Compares the JSON texts, since the two may be separate objects with the same content. Equal
  // texts mean that nothing was left out, and the details would only repeat the lines above them.
  const trimmed = JSON.stringify(value) !== JSON.stringify(whole);
  return (
    <>
      <Lines lines={lines} />
      {trimmed && (
        <details>
          <summary>Podrobnosti</summary>
          <Lines lines={linesOf(whole)} />
        </details>
      )}
    </>
  );
}

function Change({ entry, bars }: { entry: Entry; bars: BarNames }) {
  // The bars are named before the sides are compared, so the short view and the full one behind it
  // are both built from the same named values.
  const whole = [namingBars(entry.action, entry.before, bars), namingBars(entry.action, entry.after, bars)];
  const [before, after] = changesOnly(whole[0], whole[1]);
  const [was, is] = markedLines(before, after);
  return (
    <>
      <td class="change">
        <Side value={before} lines={was} whole={whole[0]} />
      </td>
      <td class="change">
        <Side value={after} lines={is} whole={whole[1]} />
      </td>
    </>
  );
}

export function AuditPage() {
  const [draft, setDraft] = useState<Filters>(EMPTY);
  const [filters, setFilters] = useState<Query>(EMPTY);
  // The key is the `filters` object itself, compared by identity. An edited draft or a change of
  // page brings a new object and so a new load; submitting the very draft already in use changes
  // nothing.
  const { data, error } = useLoad(() => {
    return get<{ entries: Entry[]; more: boolean; bars: Array<{ bar_id: number; name: string }> }>('/audit', {
      actor: filters.actor,
      action: filters.action,
      subject: filters.subject,
      from: dayStartInZone(filters.from),
      to: dayAfterInZone(filters.to),
      before: filters.before,
    });
  }, [filters]);
  // Until the first answer `data` is null and the map gets undefined, which makes it empty rather
  // than failing. Afterwards it is rebuilt only when new data comes.
  const bars = useMemo(() => new Map(data?.bars.map((bar) => [bar.bar_id, bar.name])), [data]);
  // Makes the handler for one field: `set('actor')` returns a function that replaces `actor` and
  // copies the other four from the draft.
  const set = (key: keyof Filters) => (value: string) => setDraft({ ...draft, [key]: value });
  // `Paging` below spreads `filters` and not `draft`, so edits not yet submitted do not slip into
  // the next page. Its `older` is the id of the last entry shown, which relies on the server
  // sending entries newest first, and at least one whenever `more` is true.
  return (
    <>
      <PageTitle>Audit</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setFilters(draft))}>
        <Field label="Kdo (e-mail)" value={draft.actor} onValue={set('actor')} />
        <div class="field">
          <label for="audit-action">Akce</label>
          <select
            id="audit-action"
            value={draft.action}
            onChange={(e) => set('action')(e.currentTarget.value)}
          >
            <option value="">všechny</option>
            {ACTIONS.map(({ action, name }) => (
              <option key={action} value={action}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <Field label="Čeho se týká" value={draft.subject} onValue={set('subject')} />
        <Field label="Od" type="date" value={draft.from} onValue={set('from')} />
        <Field label="Do" type="date" value={draft.to} onValue={set('to')} />
        <button type="submit">Filtrovat</button>
      </form>
      <LoadError error={error} />
      <table class="audit">
        <colgroup>
          <col class="when" />
          <col class="who" />
          <col class="what" />
          <col class="subject" />
          <col />
          <col />
        </colgroup>
        <caption>Záznamy, nejnovější nahoře</caption>
        <thead>
          <tr>
            <th scope="col">Kdy</th>
            <th scope="col">Kdo</th>
            <th scope="col">Akce</th>
            <th scope="col">Čeho se týká</th>
            <th scope="col">Před</th>
            <th scope="col">Po</th>
          </tr>
        </thead>
        <tbody>
          {data?.entries.map((entry) => (
            <tr key={entry.id}>
              <td>{formatTime(entry.at)}</td>
              <td>
                <Breakable text={entry.actor} />
              </td>
              <td>
                {actionName(entry.action)}
                <code class="action">
                  <Breakable text={entry.action} />
                </code>
              </td>
              <td>
                <Breakable text={entry.subject} />
              </td>
              <Change entry={entry} bars={bars} />
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.entries.length === 0 && <p>Žádné záznamy.</p>}
      <Paging
        newer={filters.before !== undefined}
        older={data?.more ? data.entries[data.entries.length - 1].id : undefined}
        onPage={(before) => setFilters({ ...filters, before })}
      />
    </>
  );
}
