/*
 * Shows the ledger of point changes as a list, loading the first page when the screen is shown and
 * older ones through `PagedListEnd`. Each entry from `LoyaltyHistoryStore` passes through
 * `describeEntry` for its wording and `signed` for its amount, while the balance is printed as it
 * came and is not computed here.
 */
import type { PointsHistoryEntry } from '../../core/api/types';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { PagedListEnd } from '../components/PagedListEnd';
import { pragueTime } from '../components/prague-time';
import { useWhenShown } from './use-when-shown';

/** What a line of the ledger was, in the member's words. */
export function describeEntry(entry: PointsHistoryEntry): string {
  // Carries its own leading space, so it can be appended directly: "Nákup" becomes "Nákup v baru
  // Brno", or stays "Nákup" without a bar.
  const at = entry.bar ? ` v baru ${entry.bar}` : '';
  switch (entry.kind) {
    case 'nakup':
      return `Nákup${at}`;
    case 'bonus':
      return entry.text ? `Bonus z kampaně ${entry.text}` : 'Bonus z kampaně';
    case 'storno':
      return `Storno nákupu${at}${entry.text ? ` (${entry.text})` : ''}`;
    case 'objednavka':
      // Number and text are optional independently: order 4 with a text gives "Objednávka č. 4:
      // Nápoj zdarma", with neither just "Objednávka".
      return `Objednávka${entry.order_id ? ` č. ${entry.order_id}` : ''}${entry.text ? `: ${entry.text}` : ''}`;
    case 'vraceni':
      return `Vrácení bodů za zrušenou objednávku${entry.order_id ? ` č. ${entry.order_id}` : ''}`;
    case 'odecteni':
      return `Odečtení obsluhou${entry.text ? `: ${entry.text}` : ''}`;
    case 'zalozeni':
      return 'Počáteční stav čipu';
    // Any kind without a case above is worded as points credited by the staff, so a new kind that
    // means something else needs its own case.
    default:
      return `Připsání obsluhou${entry.text ? `: ${entry.text}` : ''}`;
  }
}

/**
 * Only the first hyphen is replaced, which is the sign: −500 gives "−500 Tp" with a typographic
 * minus. Zero gets no sign, "0 Tp".
 */
const signed = (points: number) => (points > 0 ? `+${points} Tp` : `${points} Tp`.replace('-', '−'));

/** The chip's ledger, newest first, with the balance after each line; older pages on request. */
export function PointsHistory() {
  const flux = useLoyaltyFlux();
  useWhenShown((current) => current.actions.loyaltyHistory.getPointsHistory(current, null));
  const { entries, older, loading, error, loaded } = useStoreState(
    flux,
    ['LoyaltyHistoryStore'],
    (current) => {
      const store = current.store('LoyaltyHistoryStore');
      return {
        entries: store.getEntries(),
        older: store.older,
        loading: store.isLoading(),
        error: store.getError(),
        loaded: store.loaded,
      };
    },
  );
  return (
    <div class="points-history">
      <h2 class="align-center">Historie bodů</h2>
      {loaded && entries.length === 0 ? (
        <p class="align-center">Na čipu zatím nejsou žádné pohyby bodů.</p>
      ) : null}
      <ol class="history-list">
        {entries.map((entry) => (
          <li key={entry.id} class={entry.points_change < 0 ? 'minus' : 'plus'}>
            <span class="history-what">{describeEntry(entry)}</span>
            <span class="history-change">{signed(entry.points_change)}</span>
            <span class="history-when">{pragueTime(entry.created_at)}</span>
            <span class="history-balance">{`zůstatek ${entry.balance_after} Tp`}</span>
          </li>
        ))}
      </ol>
      <PagedListEnd
        error={error}
        loading={loading}
        older={older}
        olderLabel="Starší záznamy"
        onOlder={(from) => flux.actions.loyaltyHistory.getPointsHistory(flux, from)}
      />
    </div>
  );
}
