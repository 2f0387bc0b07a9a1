/*
 * Shows a chip's purchases as a table, one row each, and adds nothing to the figures it is given.
 * The sentences about how points arose come from `howEarned`, amounts from `kc`, and the last
 * column from `Reversal`.
 */
import { Breakable } from '../../kit/Breakable.tsx';
import { formatTime } from '../../time.ts';
import { howEarned, kc, type Purchase, sourceName } from './purchases.ts';

/**
 * `reversed_at` alone decides whether there was a reversal, so one that returned 0 Tp still shows.
 * The part the chip no longer had is left out for null and for 0. With 20 points reversed and 9
 * unreversed it reads "vráceno 20 Tp, 9 Tp už čip neměl".
 */
function Reversal({ purchase }: { purchase: Purchase }) {
  if (purchase.reversed_at === null) return <>—</>;
  return (
    <>
      {formatTime(purchase.reversed_at)}: vráceno {purchase.reversed_points ?? 0} Tp
      {purchase.unreversed_points ? `, ${purchase.unreversed_points} Tp už čip neměl` : ''}
      {purchase.reversed_by && (
        <>
          {' '}
          (<Breakable text={purchase.reversed_by} />)
        </>
      )}
    </>
  );
}

/** A chip's purchases, newest first, each with the rule and campaigns that gave its points. */
export function Purchases({ purchases }: { purchases: Purchase[] }) {
  // Rows keep the order of the array; nothing sorts here. The empty row's `colSpan` has to match
  // the number of header cells. A line's text can serve as its key because the lines `howEarned`
  // gives for one purchase start with different words.
  return (
    <table>
      <caption>Nákupy na čipu a&nbsp;jak získaly body, nejnovější nahoře</caption>
      <thead>
        <tr>
          <th scope="col">Kdy</th>
          <th scope="col">Kde</th>
          <th scope="col">Částka</th>
          <th scope="col">Body</th>
          <th scope="col">Jak body vznikly</th>
          <th scope="col">Storno</th>
        </tr>
      </thead>
      <tbody>
        {purchases.length === 0 && (
          <tr>
            <td colSpan={6}>Zatím žádný nákup.</td>
          </tr>
        )}
        {purchases.map((p) => (
          <tr key={p.id}>
            <td>
              {formatTime(p.created_at)}
              <br />
              nákup č.&nbsp;{p.id}
            </td>
            <td class="long">
              {p.bar ?? 'bar už není'}, {p.till} ({sourceName(p.source)})
              {p.operator && (
                <>
                  , <Breakable text={p.operator} />
                </>
              )}
              {p.receipt && `, účtenka ${p.receipt}`}
            </td>
            <td>{kc(p.amount_haler)}</td>
            <td>{p.points}&nbsp;Tp</td>
            <td class="long">
              {howEarned(p).map((line) => (
                <span key={line} class="line">
                  {line}
                </span>
              ))}
            </td>
            <td class="long">
              <Reversal purchase={p} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
