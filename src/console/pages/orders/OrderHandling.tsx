/*
 * Offers the one step forward an order can take, its closing or its cancelling, and lists its
 * point movements. `nextStates` decides which step that is; the buttons pass the chosen state with
 * the typed note and parcel number to `onChange`, and the caller does the saving. Once no step is
 * left, a sentence replaces the form.
 */
import { useId, useState } from 'preact/hooks';
import { submitHandler } from '../../kit/submit.ts';
import { ENTRY_REASON_NAMES, ORDER_STATE_NAMES } from '../../names.ts';
import { formatTime } from '../../time.ts';
import { type NextState, nextStates, type OrderDetail } from './orders.ts';

interface Props {
  order: OrderDetail;
  pending: boolean;
  /**
   * `vyrizena` is added here because `nextStates` never offers it; it has its own button. The
   * parcel argument is an empty string unless one was typed.
   */
  onChange: (state: NextState | 'vyrizena', note: string, parcel: string) => void;
}

/**
 * Cancelling is excluded as it has a button of its own. The `Record` type makes a new forward
 * state fail to compile until it has a label.
 */
const STEP_LABELS: Record<Exclude<NextState, 'zrusena'>, string> = {
  pripravena: 'Připraveno k\u00a0vyzvednutí',
  vyzvednuta: 'Vyzvednuto',
  odeslana: 'Odesláno',
};

/** Moving the order on a step or cancelling it, with a note for the member; and its points. */
export function OrderHandling({ order, pending, onChange }: Props) {
  // Both texts last as long as the component stays mounted, even when `order` changes.
  const [note, setNote] = useState('');
  const [parcel, setParcel] = useState('');
  const noteId = useId();
  const parcelId = useId();
  const next = nextStates(order);
  // There is at most one forward state, so `find` is enough. An order in `prijata` with a null
  // `bar_id` gives `odeslana`, which also brings up the parcel field; with a bar it gives
  // `pripravena`. A finished order gives an empty array, so `step` is undefined.
  const step = next.find((state) => state !== 'zrusena') as Exclude<NextState, 'zrusena'> | undefined;
  // Only the submit button runs the browser's validation, so the required parcel number binds the
  // sending step but not closing or cancelling. Cancelling calls `onChange` only after the
  // confirmation is accepted.
  return (
    <section class="card" aria-labelledby="order-actions">
      <h2 id="order-actions">Vyřízení</h2>
      {step ? (
        <form onSubmit={submitHandler(() => onChange(step, note, parcel))}>
          {step === 'odeslana' && (
            <div class="field">
              <label for={parcelId}>Číslo balíku</label>
              <input
                id={parcelId}
                value={parcel}
                required
                maxLength={60}
                onInput={(e) => setParcel(e.currentTarget.value)}
              />
            </div>
          )}
          <div class="field">
            <label for={noteId}>Poznámka (např. číslo balíku)</label>
            <textarea
              id={noteId}
              value={note}
              onInput={(e) => setNote(e.currentTarget.value)}
              maxLength={500}
            />
          </div>
          <div class="actions-row">
            <button type="submit" disabled={pending}>
              {STEP_LABELS[step]}
            </button>
            {/* Ends the order without naming how, as before the queue had its steps. */}
            <button type="button" disabled={pending} onClick={() => onChange('vyrizena', note, parcel)}>
              Označit jako vyřízenou
            </button>
            <button
              type="button"
              class="danger"
              disabled={pending}
              onClick={() =>
                confirm('Zrušit objednávku a\u00a0vrátit body na čip?') && onChange('zrusena', note, parcel)
              }
            >
              Zrušit a&nbsp;vrátit body
            </button>
          </div>
        </form>
      ) : (
        <p>Objednávka je {ORDER_STATE_NAMES[order.state]}, dál ji měnit nelze.</p>
      )}
      <h3>Pohyby bodů</h3>
      <ul>
        {order.ledger.map((e) => (
          <li key={e.id}>
            {formatTime(e.created_at)}: {e.points_change > 0 ? '+' : ''}
            {e.points_change} Tp ({ENTRY_REASON_NAMES[e.reason] ?? e.reason}
            {e.operator ? `, ${e.operator}` : ''}), zůstatek {e.balance_after} Tp
          </li>
        ))}
      </ul>
    </section>
  );
}
