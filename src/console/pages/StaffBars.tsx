/*
 * Edits which bars a staff account serves and whether it has the postal queue. Ticks change only
 * local state; saving posts the whole selection through the parent's action helper, which reports
 * the result and reloads the accounts.
 */
import { useState } from 'preact/hooks';
import { post } from '../api.ts';
import { Check } from '../kit/Check.tsx';
import { submitHandler } from '../kit/submit.ts';

export interface Bar {
  bar_id: number;
  name: string;
}

interface Props {
  email: string;
  bars: Bar[];
  /** What the account serves now. */
  chosen: number[];
  postal: boolean;
  pending: boolean;
  act: (action: () => Promise<{ message: string }>) => void;
  onClose: () => void;
}

/** The bars a staff account serves and the postal queue; none of either: it sees every order. Keyed by the account. */
export function StaffBars({ email, bars, chosen, postal, pending, act, onClose }: Props) {
  // The props give only the starting values; later changes to them do not reach this state. That
  // is why the parent must key the component by account, or the ticks of one account would carry
  // over to the next.
  const [picked, setPicked] = useState(new Set(chosen));
  // The underscore keeps the name apart from the imported post function, which the submit handler
  // calls.
  const [post_, setPost] = useState(postal);
  const toggle = (barId: number, on: boolean) => {
    // A new Set is needed: changing the old one in place would keep the same reference, and Preact
    // would see no change of state to render.
    const next = new Set(picked);
    if (on) next.add(barId);
    else next.delete(barId);
    setPicked(next);
  };
  // The Set is spread into an array because JSON would turn a Set into an empty object. The
  // request holds the full selection, not the difference: with 1 and 3 ticked it sends [1, 3].
  return (
    <form
      class="card"
      aria-label={`Bary účtu ${email}`}
      onSubmit={submitHandler(() =>
        act(() => post('/operators/bars', { email, bars: [...picked], postal: post_ })),
      )}
    >
      <h2>Bary účtu {email}</h2>
      <p>
        Obsluha vidí objednávky k&nbsp;vyzvednutí na svých barech (a&nbsp;poštovní, má-li poštovní frontu).
        Bez baru a&nbsp;bez fronty vidí všechny objednávky.
      </p>
      {bars.map((bar) => (
        <Check
          key={bar.bar_id}
          label={bar.name}
          checked={picked.has(bar.bar_id)}
          onChecked={(on) => toggle(bar.bar_id, on)}
        />
      ))}
      <Check label="Poštovní fronta (objednávky posílané poštou)" checked={post_} onChecked={setPost} />
      <div class="actions-row">
        <button type="submit" disabled={pending}>
          Uložit bary
        </button>
        <button type="button" class="quiet" onClick={onClose}>
          Zavřít
        </button>
      </div>
    </form>
  );
}
