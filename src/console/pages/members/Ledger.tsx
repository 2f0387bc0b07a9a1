/*
 * Renders a chip's point movements as a table, shared by the chip's card and the member's page.
 */
import { Breakable } from '../../kit/Breakable.tsx';
import { ENTRY_REASON_NAMES } from '../../names.ts';
import { formatTime } from '../../time.ts';
import type { Member } from './members.ts';

/** A chip's points, in and out, newest first. */
export function Ledger({ entries }: { entries: Member['ledger'] }) {
  // Rows keep the order they arrive in, so "newest first" depends on the server. Only a positive
  // change needs a sign added: 50 reads "+50 Tp", while -50 brings its own minus. A reason without
  // a Czech name is shown as its raw code, and the order, purchase and note follow only when
  // present.
  return (
    <table>
      <caption>Pohyby bodů na čipu, nejnovější nahoře</caption>
      <thead>
        <tr>
          <th scope="col">Kdy</th>
          <th scope="col">Změna</th>
          <th scope="col">Zůstatek</th>
          <th scope="col">Důvod</th>
          <th scope="col">Kdo</th>
        </tr>
      </thead>
      <tbody>
        {entries.map((e) => (
          <tr key={e.id}>
            <td>{formatTime(e.created_at)}</td>
            <td>
              {e.points_change > 0 ? '+' : ''}
              {e.points_change} Tp
            </td>
            <td>{e.balance_after} Tp</td>
            <td>
              {ENTRY_REASON_NAMES[e.reason] ?? e.reason}
              {e.order_id ? ` (objednávka č. ${e.order_id})` : ''}
              {e.purchase_id ? ` (nákup č. ${e.purchase_id})` : ''}
              {e.note ? `: ${e.note}` : ''}
            </td>
            <td class="long">
              <Breakable text={e.operator ?? ''} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
