import { useState } from 'preact/hooks';
import { submitHandler } from '../../kit/submit.ts';
import { type OpenOrder, type OpenOrdersChoice, OpenOrdersChoiceFields } from './OpenOrdersChoice.tsx';

export type ChipAfterErasure = 'uvolnit' | 'vyradit';

export interface Erasure {
  chip: ChipAfterErasure;
  /** What becomes of the orders nobody has handled yet; sent only when there are some. */
  orders?: OpenOrdersChoice | null;
}

/** The erasure on the member's request, with what becomes of the chip and of the open orders. */
export function MemberErasure({
  openOrders,
  pending,
  onErase,
}: {
  openOrders: OpenOrder[];
  pending: boolean;
  onErase: (erasure: Erasure) => void;
}) {
  const [chip, setChip] = useState<ChipAfterErasure>('uvolnit');
  const [orders, setOrders] = useState<OpenOrdersChoice | null>(null);
  return (
    <form onSubmit={submitHandler(() => onErase(openOrders.length ? { chip, orders } : { chip }))}>
      <fieldset>
        <legend>Smazání údajů na žádost člena</legend>
        <label>
          <input type="radio" name="chip" checked={chip === 'uvolnit'} onChange={() => setChip('uvolnit')} />{' '}
          čip uvolnit pro nového člena
        </label>
        <label>
          <input type="radio" name="chip" checked={chip === 'vyradit'} onChange={() => setChip('vyradit')} />{' '}
          čip vyřadit
        </label>
        {openOrders.length > 0 && (
          <OpenOrdersChoiceFields orders={openOrders} choice={orders} onChoice={setOrders} />
        )}
        <button type="submit" class="danger" disabled={pending}>
          Smazat údaje člena
        </button>
      </fieldset>
    </form>
  );
}
