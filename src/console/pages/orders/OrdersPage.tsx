import { useId, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { Paging } from '../../kit/Paging.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { ENTRY_REASON_NAMES, ORDER_STATE_NAMES } from '../../names.ts';
import { go, href } from '../../router.ts';
import type { SectionProps } from '../../section-props.ts';
import { formatTime } from '../../time.ts';

interface OrderRow {
  id: number;
  created_at: number;
  reward_title: string;
  points: number;
  delivery_title: string;
  suboption_title: string | null;
  ship_to: string;
  state: string;
  state_note: string | null;
  state_changed_at: number | null;
  state_by: string | null;
  state_version: number;
  account_id: number;
  email: string;
  erased_at: number | null;
  chip_number: string;
}

interface OrderDetail extends OrderRow {
  firstname: string | null;
  surname: string | null;
  phone: string | null;
  ledger: Array<{
    id: number;
    points_change: number;
    balance_after: number;
    reason: string;
    operator: string | null;
    created_at: number;
  }>;
}

export function OrdersPage({ params }: SectionProps) {
  // Keyed by the order: its note and outcome belong to it and never carry over to the next one.
  return params[0] ? <OrderPage key={params[0]} id={params[0]} /> : <OrderList />;
}

function OrderList() {
  const [state, setState] = useState('prijata');
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState<{ state: string; q: string; before?: number }>({
    state: 'prijata',
    q: '',
  });
  const stateId = useId();
  const { data, error } = useLoad(
    () => get<{ orders: OrderRow[]; more: boolean }>('/orders', query),
    [query],
  );
  return (
    <>
      <PageTitle>Objednávky</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setQuery({ state, q: search }))}>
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
          </tr>
        </thead>
        <tbody>
          {data?.orders.map((o) => (
            <tr key={o.id}>
              <td>
                <a href={href('objednavky', o.id)}>č. {o.id}</a>
              </td>
              <td>{formatTime(o.created_at)}</td>
              <td>
                {o.reward_title} ({o.points} Tp)
              </td>
              <td class="long">{o.erased_at === null ? o.email : 'smazaný člen'}</td>
              <td>{o.chip_number}</td>
              <td>
                {o.delivery_title}
                {o.suboption_title ? `: ${o.suboption_title}` : ''}
              </td>
              <td>{ORDER_STATE_NAMES[o.state]}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.orders.length === 0 && <p>Žádné objednávky.</p>}
      <Paging
        newer={query.before !== undefined}
        older={data?.more ? data.orders[data.orders.length - 1].id : undefined}
        onPage={(before) => setQuery({ ...query, before })}
      />
    </>
  );
}

function OrderPage({ id }: { id: string }) {
  const { data, error, reload } = useLoad(() => get<OrderDetail>(`/orders/${encodeURIComponent(id)}`), [id]);
  const [note, setNote] = useState('');
  const noteId = useId();
  const { pending, outcome, run } = useAction();
  const change = (state: 'vyrizena' | 'zrusena') =>
    run(async () => {
      try {
        const answer = await post<{ message: string }>(`/orders/${encodeURIComponent(id)}/state`, {
          state,
          note,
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
          <section class="card" aria-labelledby="order-facts">
            <h2 id="order-facts">Podrobnosti</h2>
            <dl class="facts">
              <dt>Stav</dt>
              <dd>{ORDER_STATE_NAMES[data.state]}</dd>
              {data.state_note && (
                <>
                  <dt>Poznámka</dt>
                  <dd>{data.state_note}</dd>
                </>
              )}
              {data.state_changed_at !== null && (
                <>
                  <dt>Změnil</dt>
                  <dd>
                    {data.state_by}, {formatTime(data.state_changed_at)}
                  </dd>
                </>
              )}
              <dt>Přijata</dt>
              <dd>{formatTime(data.created_at)}</dd>
              <dt>Odměna</dt>
              <dd>{data.reward_title}</dd>
              <dt>Body</dt>
              <dd>{data.points} Tp</dd>
              <dt>Doručení</dt>
              <dd>
                {data.delivery_title}
                {data.suboption_title ? `: ${data.suboption_title}` : ''}
              </dd>
              <dt>{data.suboption_title ? 'Adresa baru' : 'Adresa'}</dt>
              <dd>{data.ship_to}</dd>
              <dt>Člen</dt>
              <dd>
                {data.erased_at === null ? (
                  <a href={href('clenove', data.account_id)}>
                    {[data.firstname, data.surname].filter(Boolean).join(' ') || data.email} ({data.email})
                  </a>
                ) : (
                  'smazaný člen'
                )}
              </dd>
              <dt>Čip</dt>
              <dd>{data.chip_number}</dd>
            </dl>
          </section>
          <section class="card" aria-labelledby="order-actions">
            <h2 id="order-actions">Vyřízení</h2>
            {data.state === 'prijata' ? (
              <form onSubmit={submitHandler(() => change('vyrizena'))}>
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
                    onClick={() => confirm('Zrušit objednávku a vrátit body na čip?') && change('zrusena')}
                  >
                    Zrušit a vrátit body
                  </button>
                </div>
              </form>
            ) : (
              <p>Objednávka je {ORDER_STATE_NAMES[data.state]}, dál ji měnit nelze.</p>
            )}
            <h3>Pohyby bodů</h3>
            <ul>
              {data.ledger.map((e) => (
                <li key={e.id}>
                  {formatTime(e.created_at)}: {e.points_change > 0 ? '+' : ''}
                  {e.points_change} Tp ({ENTRY_REASON_NAMES[e.reason] ?? e.reason}
                  {e.operator ? `, ${e.operator}` : ''}), zůstatek {e.balance_after} Tp
                </li>
              ))}
            </ul>
          </section>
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
