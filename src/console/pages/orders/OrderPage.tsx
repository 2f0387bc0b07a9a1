import { get, post } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { go, href } from '../../router.ts';
import { OrderFacts } from './OrderFacts.tsx';
import { OrderHandling } from './OrderHandling.tsx';
import type { NextState, OrderDetail } from './orders.ts';

/** One order: what was ordered for whom, and its handing over or cancelling. Keyed by its number. */
export function OrderPage({ id }: { id: string }) {
  const path = `/orders/${encodeURIComponent(id)}`;
  const { data, error, reload } = useLoad(() => get<OrderDetail>(path), [id]);
  const { pending, outcome, run } = useAction();
  const change = (state: NextState | 'vyrizena', note: string, parcel: string) =>
    run(async () => {
      try {
        const answer = await post<{ message: string }>(`${path}/state`, {
          state,
          note,
          ...(state === 'odeslana' ? { parcel } : {}),
          version: data?.state_version,
        });
        return answer.message;
      } finally {
        // Whether it went through or someone else was faster, show the order as it stands now.
        reload();
      }
    });
  return (
    <>
      <p>
        <a href={href('objednavky')}>← Všechny objednávky</a>
      </p>
      <PageTitle>Objednávka č. {id}</PageTitle>
      <LoadError error={error} />
      <Notice outcome={outcome} />
      {data && (
        <div class="cards">
          <OrderFacts order={data} />
          <OrderHandling order={data} pending={pending} onChange={change} />
        </div>
      )}
      {error && (
        <button type="button" onClick={() => go('objednavky')}>
          Zpět na objednávky
        </button>
      )}
    </>
  );
}
