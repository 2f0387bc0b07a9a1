/*
 * Shows how often each flavour was rated and its average, and lets the operator reset a flavour's
 * ratings. The rows come from one load, which is repeated after a successful reset so that the
 * figures are the server's own.
 */
import { get, post } from '../api.ts';
import { LoadError } from '../kit/LoadError.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { useAction } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';
import type { SectionProps } from '../section-props.ts';

interface Flavour {
  id: number;
  name: string;
  count: number;
  /**
   * The sum of the ratings, not their average; the table divides it by count.
   */
  total: number;
}

export function RatingsPage(_: SectionProps) {
  const { data, error, reload } = useLoad(() => get<{ flavours: Flavour[] }>('/ratings'), []);
  const { pending, outcome, run } = useAction();
  // The confirmation comes first and short-circuits: when it is declined, no request is sent and
  // no pending state begins.
  const reset = (flavour: Flavour) =>
    confirm(`Vynulovat hodnocení příchutě ${flavour.name}?`) &&
    run(async () => {
      const answer = await post<{ message: string }>(`/ratings/${flavour.id}/reset`);
      reload();
      return answer.message;
    });
  // The average is rounded to at most one decimal place and written the Czech way: a total of 13
  // over 3 ratings shows "4,3", and 10 over 2 shows "5". With a count of 0 a dash replaces the
  // division, which would give NaN, and the reset button is disabled because there is nothing to
  // reset.
  return (
    <>
      <PageTitle>Hodnocení</PageTitle>
      <Notice outcome={outcome} />
      <LoadError error={error} />
      <table>
        <caption>Hodnocení příchutí</caption>
        <thead>
          <tr>
            <th scope="col">Příchuť</th>
            <th scope="col">Hodnocení</th>
            <th scope="col">Průměr</th>
            <th scope="col">Akce</th>
          </tr>
        </thead>
        <tbody>
          {data?.flavours.map((f) => (
            <tr key={f.id}>
              <td>
                {f.name} (ID {f.id})
              </td>
              <td>{f.count}</td>
              <td>
                {f.count > 0
                  ? (f.total / f.count).toLocaleString('cs-CZ', { maximumFractionDigits: 1 })
                  : '—'}
              </td>
              <td>
                <button
                  type="button"
                  class="quiet"
                  disabled={pending || f.count === 0}
                  aria-label={`Vynulovat ${f.name} (ID ${f.id})`}
                  onClick={() => reset(f)}
                >
                  Vynulovat
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
