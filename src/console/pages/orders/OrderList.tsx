/*
 * Shows the order queue as a filterable, paged table that keeps up with the live stream. The form
 * fields are drafts; submitting copies them into `query`, and that object drives both the load and
 * the live subscription. The loaded rows and the streamed changes stay apart and are merged by
 * `withLive` at each render. Orders that came in while the list was open get the `fresh` class.
 */
import { useId, useState } from 'preact/hooks';
import { get } from '../../api.ts';
import { Breakable } from '../../kit/Breakable.tsx';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { Paging } from '../../kit/Paging.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useLoad } from '../../kit/use-load.ts';
import { ORDER_STATE_NAMES } from '../../names.ts';
import { href } from '../../router.ts';
import { formatTime } from '../../time.ts';
import { type OrderList as OrderListAnswer, waitingFor } from './orders.ts';
import { useLiveOrders, withLive } from './use-live-orders.ts';
import { useNow } from './use-now.ts';

/** The orders in a state, or found by number, e-mail or chip, newest first. */
export function OrderList() {
  // Must start with the same value as `query.state`, or the select would name a different filter
  // from the one loaded.
  const [state, setState] = useState('prijata');
  const [bar, setBar] = useState('');
  const [search, setSearch] = useState('');
  // Kept as one object because the load and the subscription depend on its identity. Submitting
  // unchanged fields still makes a new object and so asks the server again. A submit also leaves
  // `before` out, which leads back to the newest page.
  const [query, setQuery] = useState<{ state: string; bar: string; q: string; before?: number }>({
    state: 'prijata',
    bar: '',
    q: '',
  });
  const stateId = useId();
  const barId = useId();
  const now = useNow(30_000);
  // The answer also fills the bar select, so before the first one arrives only "všechny moje" can
  // be picked.
  const { data, error, reload } = useLoad(() => get<OrderListAnswer>('/orders', query), [query]);
  // Gets `reload` because the stream can ask for a fresh start, and then the collected changes are
  // dropped and the list is read again.
  const live = useLiveOrders(query, reload);
  // Stays undefined until there is data, which keeps "Žádné objednávky" from showing during the
  // first load. The empty check below runs on the merged rows, so the text also appears when the
  // last loaded order leaves the filter.
  const orders = data ? withLive(data.orders, live, query) : undefined;
  // The cursor for the older page comes from `data.orders`, not from the merged rows. If the page
  // loaded as 9, 8, 7 and the stream moves 7 out of the filter, the cursor is still 7 and not 8,
  // so it marks where the server's page ended. In the bar select "0" stands for orders by post,
  // the value `matches` compares with a null `bar_id`.
  return (
    <>
      <PageTitle>Objednávky</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setQuery({ state, bar, q: search }))}>
        <div class="field">
          <label for={stateId}>Stav</label>
          <select id={stateId} value={state} onChange={(e) => setState(e.currentTarget.value)}>
            <option value="">všechny</option>
            {Object.entries(ORDER_STATE_NAMES).map(([key, name]) => (
              <option key={key} value={key}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <div class="field">
          <label for={barId}>Bar</label>
          <select id={barId} value={bar} onChange={(e) => setBar(e.currentTarget.value)}>
            <option value="">všechny moje</option>
            {data?.bars.map((b) => (
              <option key={b.bar_id} value={String(b.bar_id)}>
                {b.name}
              </option>
            ))}
            {data?.postal && <option value="0">pošta</option>}
          </select>
        </div>
        <Field label="Hledat" value={search} onValue={setSearch} hint="Číslo objednávky, e-mail nebo čip" />
        <button type="submit">Hledat</button>
      </form>
      <LoadError error={error} />
      <table>
        <caption>Objednávky, nejnovější nahoře</caption>
        <thead>
          <tr>
            <th scope="col">Číslo</th>
            <th scope="col">Přijata</th>
            <th scope="col">Odměna</th>
            <th scope="col">Člen</th>
            <th scope="col">Čip</th>
            <th scope="col">Doručení</th>
            <th scope="col">Stav</th>
            <th scope="col">Čeká</th>
          </tr>
        </thead>
        <tbody>
          {orders?.map((o) => (
            <tr key={o.id} class={live.fresh.has(o.id) ? 'fresh' : undefined}>
              <td>
                <a href={href('objednavky', o.id)}>č. {o.id}</a>
              </td>
              <td>{formatTime(o.created_at)}</td>
              <td>
                {o.reward_title} ({o.points} Tp)
              </td>
              <td class="long">{o.erased_at === null ? <Breakable text={o.email} /> : 'smazaný člen'}</td>
              <td>{o.chip_number}</td>
              <td>
                {o.delivery_title}
                {o.suboption_title ? `: ${o.suboption_title}` : ''}
              </td>
              <td>{ORDER_STATE_NAMES[o.state]}</td>
              <td>{waitingFor(o, now)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {orders && orders.length === 0 && <p>Žádné objednávky.</p>}
      <Paging
        newer={query.before !== undefined}
        older={data?.more ? data.orders[data.orders.length - 1].id : undefined}
        onPage={(before) => setQuery({ ...query, before })}
      />
    </>
  );
}
