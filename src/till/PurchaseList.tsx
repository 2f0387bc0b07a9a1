/*
 * Renders one list of purchases with time, chip, amount and a status line from stateOf. It holds
 * no state of its own: rows appear in the order given, and a click on Storno hands the whole
 * purchase back to the caller through onReverse.
 */
import { crowns } from './amount.ts';
import type { TillPurchase } from './queue.ts';

/**
 * Pinned to Prague time, so the hours shown don't depend on the time zone set on the device.
 */
const TIME = new Intl.DateTimeFormat('cs-CZ', {
  hour: 'numeric',
  minute: '2-digit',
  timeZone: 'Europe/Prague',
});

/**
 * The storno test comes before the points: with 12 points credited and then returned the row reads
 * "stornováno (−12 Tp)", not "+12 Tp".
 */
function stateOf(purchase: TillPurchase): string {
  if (purchase.state === 'ceka') return 'čeká na odeslání';
  if (purchase.state === 'odmitnuto') return `odmítnuto: ${purchase.error ?? ''}`;
  const answer = purchase.answer;
  if (!answer) return 'odesláno';
  if (answer.storno) return `stornováno (−${answer.storno.vraceno_bodu} Tp)`;
  return `+${answer.body} Tp`;
}

/** Purchases of this device: those waiting to be sent, or this shift's, with their storno. */
export function PurchaseList({
  title,
  purchases,
  empty,
  onReverse,
  area,
}: {
  /** Where the list stands on the page: "waiting" or "shift". */
  area: string;
  title: string;
  purchases: TillPurchase[];
  empty: string;
  /**
   * Left out for a list without reversals; even when given, the button needs an answer that has no
   * storno yet.
   */
  onReverse?: (purchase: TillPurchase) => void;
}) {
  return (
    <section class={`till-list till-${area}-list`} aria-label={title}>
      <h2>{title}</h2>
      {purchases.length === 0 ? (
        <p class="hint">{empty}</p>
      ) : (
        <ul>
          {purchases.map((purchase) => (
            <li key={purchase.key} class={`till-${purchase.state}`}>
              <span>{TIME.format(purchase.createdAt)}</span>
              <span>čip {purchase.chip}</span>
              <span>{crowns(purchase.amountHaler)}</span>
              <span>{stateOf(purchase)}</span>
              {onReverse && purchase.answer && !purchase.answer.storno && (
                <button
                  type="button"
                  class="quiet"
                  aria-label={`Storno nákupu ${crowns(purchase.amountHaler)} na čip ${purchase.chip}`}
                  onClick={() => onReverse(purchase)}
                >
                  Storno
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
