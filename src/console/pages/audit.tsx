/*
 * Shows the audit log, newest first, with filters and paging. Typing changes a draft only;
 * submitting the form copies the draft into the active filters, and that change is what loads
 * entries. Paging changes the active filters too, by adding the id from which older entries
 * follow.
 */
import { useState } from 'preact/hooks';
import { get } from '../api.ts';
import { Field, formatTime, LoadError, PageTitle, Paging, submitHandler, useLoad } from '../ui.tsx';

interface Entry {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  /**
   * The value before and after the change can have any JSON shape, so both are printed as text and
   * not interpreted.
   */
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

const EMPTY: Filters = { actor: '', action: '', subject: '', from: '', to: '' };

/**
 * The paging position exists only in the active query, not in the draft. Submitting the form
 * therefore drops it and starts again from the newest entries.
 */
type Query = Filters & { before?: number };

function dayStart(date: string): number | undefined {
  // An empty date field fails the pattern and gives undefined, which means no bound on that side.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return undefined;
  // The time part matters: a date and time without a zone is read as local time, while a bare date
  // would be read as UTC and move the bound by the zone's offset. The result is in milliseconds.
  return new Date(`${date}T00:00:00`).getTime();
}

function shown(value: unknown): string {
  // Only null and undefined become a dash. Values such as 0, false or an empty string are still
  // printed as JSON, so they can be told from a missing value.
  return value === null || value === undefined ? '—' : JSON.stringify(value, null, 1);
}

export function AuditPage() {
  const [draft, setDraft] = useState<Filters>(EMPTY);
  const [filters, setFilters] = useState<Query>(EMPTY);
  const { data, error } = useLoad(() => {
    // The end date is sent as its local midnight plus 24 hours, so the chosen day itself is
    // included and not cut off at its start. An undefined bound is kept apart, as adding to it
    // would give NaN.
    const to = dayStart(filters.to);
    return get<{ entries: Entry[]; more: boolean }>('/audit', {
      actor: filters.actor,
      action: filters.action,
      subject: filters.subject,
      from: dayStart(filters.from),
      to: to === undefined ? undefined : to + 24 * 60 * 60 * 1000,
      before: filters.before,
    });
  }, [filters]);
  // Returns a setter for one field, so each input gets its own handler while the rest of the draft
  // is copied unchanged.
  const set = (key: keyof Filters) => (value: string) => setDraft({ ...draft, [key]: value });
  // The last entry's id is the starting point for older entries: if the page ends with id 41, that
  // 41 is offered as the next position. Moving between pages spreads the active filters, not the
  // draft, so text typed but not submitted has no effect on them.
  return (
    <>
      <PageTitle>Audit</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setFilters(draft))}>
        <Field label="Kdo (e-mail)" value={draft.actor} onValue={set('actor')} />
        <Field label="Akce" value={draft.action} onValue={set('action')} hint="např. order.state" />
        <Field label="Čeho se týká" value={draft.subject} onValue={set('subject')} />
        <Field label="Od" type="date" value={draft.from} onValue={set('from')} />
        <Field label="Do" type="date" value={draft.to} onValue={set('to')} />
        <button type="submit">Filtrovat</button>
      </form>
      <LoadError error={error} />
      <table class="audit">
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
              <td class="long">{entry.actor}</td>
              <td>{entry.action}</td>
              <td class="long">{entry.subject}</td>
              <td>
                <pre>{shown(entry.before)}</pre>
              </td>
              <td>
                <pre>{shown(entry.after)}</pre>
              </td>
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
