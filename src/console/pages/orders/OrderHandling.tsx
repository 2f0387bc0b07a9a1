import { useId, useState } from 'preact/hooks';
import { submitHandler } from '../../kit/submit.ts';
import { ENTRY_REASON_NAMES, ORDER_STATE_NAMES } from '../../names.ts';
import { formatTime } from '../../time.ts';
import type { OrderDetail } from './orders.ts';

interface Props {
  order: OrderDetail;
  pending: boolean;
  onChange: (state: 'vyrizena' | 'zrusena', note: string) => void;
}

/** Handing the order over or cancelling it, with a note for the member; and its points. */
export function OrderHandling({ order, pending, onChange }: Props) {
  const [note, setNote] = useState('');
  const noteId = useId();
  return (
    <section class="card" aria-labelledby="order-actions">
      <h2 id="order-actions">Vyřízení</h2>
      {order.state === 'prijata' ? (
        <form onSubmit={submitHandler(() => onChange('vyrizena', note))}>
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
              Označit jako vyřízenou
            </button>
            <button
              type="button"
              class="danger"
              disabled={pending}
              onClick={() =>
                confirm('Zrušit objednávku a\u00a0vrátit body na čip?') && onChange('zrusena', note)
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
