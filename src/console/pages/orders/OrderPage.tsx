import { useEffect, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { ORDER_STATE_NAMES } from '../../names.ts';
import { go, href } from '../../router.ts';
import { NO_ACCESS, NoAccessPage } from '../NoAccessPage.tsx';
import { OrderFacts } from './OrderFacts.tsx';
import { OrderHandling } from './OrderHandling.tsx';
import type { NextState, OrderDetail, OrderRow } from './orders.ts';
import { useLiveOrder } from './use-live-order.ts';

const ORDERS = { path: 'objednavky', title: 'Objednávky' };

// A click meant for the order as it was must not land on the buttons of its new state.
const PAUSE_AFTER_CHANGE_MS = 1000;

function changedMeanwhile(order: OrderRow): string {
  const state = ORDER_STATE_NAMES[order.state] ?? order.state;
  return order.state_by
    ? `Objednávku mezitím změnil(a) ${order.state_by}: je ${state}.`
    : `Objednávka se mezitím změnila: je ${state}.`;
}

/**
 * One order: what was ordered for whom, and its handing over or cancelling. Keyed by its number.
 * It follows the live stream, so a change made elsewhere shows without a reload.
 */
export function OrderPage({ id, operator }: { id: string; operator: string }) {
  const path = `/orders/${encodeURIComponent(id)}`;
  const { data, error, status, reload } = useLoad(() => get<OrderDetail>(path), [id]);
  const { pending, outcome, run } = useAction();
  const [elsewhere, setElsewhere] = useState<{ text: string; at: number } | null>(null);
  const [paused, setPaused] = useState(false);
  useLiveOrder(data, (order) => {
    reload();
    if (!order || order.state_by === operator) return;
    setElsewhere({ text: changedMeanwhile(order), at: Date.now() });
  });
  useEffect(() => {
    if (!elsewhere) return;
    setPaused(true);
    const end = setTimeout(() => setPaused(false), PAUSE_AFTER_CHANGE_MS);
    return () => clearTimeout(end);
  }, [elsewhere]);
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
  // Refused, on opening or since (the operator's bars changed): nothing of the order stays.
  if (status === 403) return <NoAccessPage title={NO_ACCESS} home={ORDERS} reason={error} />;
  return (
    <>
      <p>
        <a href={href('objednavky')}>← Všechny objednávky</a>
      </p>
      <PageTitle>Objednávka č. {id}</PageTitle>
      <LoadError error={error} />
      <Notice outcome={outcome} />
      <div class="notices">
        <p class="notice" aria-live="polite">
          {elsewhere?.text}
        </p>
      </div>
      {data && (
        <div class="cards">
          <OrderFacts order={data} />
          <OrderHandling order={data} pending={pending || paused} onChange={change} />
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
