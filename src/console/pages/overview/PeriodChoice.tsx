/*
 * Offers the named periods as radio buttons, plus a form with two dates for a custom one. The
 * parent owns the chosen kind and period and hears of changes through onChange, while a local
 * draft holds the dates being typed, so half-entered dates don't reach the parent until the form
 * is submitted.
 */
import { useState } from 'preact/hooks';
import { type Period, type PeriodKind, periodAround, today } from './overview.ts';

const KINDS: [PeriodKind, string][] = [
  ['tyden', 'Tento týden'],
  ['mesic', 'Tento měsíc'],
  ['rok', 'Tento rok'],
  ['vlastni', 'Vlastní období'],
];

/** This week, month or year in Prague, or two days of the owner's choice. */
export function PeriodChoice({
  kind,
  period,
  onChange,
}: {
  kind: PeriodKind;
  period: Period;
  onChange: (kind: PeriodKind, period: Period) => void;
}) {
  // Copied from the prop on the first render only; later the draft moves by typing or by picking a
  // named period.
  const [draft, setDraft] = useState(period);
  return (
    <form
      class="period"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        if (draft.from && draft.to) onChange('vlastni', draft);
      }}
    >
      <fieldset>
        <legend>Období</legend>
        {KINDS.map(([value, label]) => (
          <label key={value} class="choice">
            <input
              type="radio"
              name="obdobi"
              value={value}
              checked={kind === value}
              onChange={() => {
                // Switching to custom applies the draft at once, so the date fields open on the
                // days already in it.
                if (value === 'vlastni') onChange('vlastni', draft);
                else {
                  const next = periodAround(value, today());
                  // Picking the year on 2027-06-15 puts 2027-01-01 and 2027-12-31 in the draft,
                  // ready to be adjusted as a custom period.
                  setDraft(next);
                  onChange(value, next);
                }
              }}
            />
            {label}
          </label>
        ))}
      </fieldset>
      {kind === 'vlastni' && (
        <div class="custom-period">
          <label>
            Od
            <input
              type="date"
              value={draft.from}
              required
              onInput={(e) => setDraft({ ...draft, from: e.currentTarget.value })}
            />
          </label>
          <label>
            Do
            <input
              type="date"
              value={draft.to}
              min={draft.from}
              required
              onInput={(e) => setDraft({ ...draft, to: e.currentTarget.value })}
            />
          </label>
          <button type="submit">Zobrazit</button>
        </div>
      )}
    </form>
  );
}
