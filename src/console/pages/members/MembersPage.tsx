import { Fragment } from 'preact';
import { useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { ENTRY_REASON_NAMES, ORDER_STATE_NAMES } from '../../names.ts';
import { go, href } from '../../router.ts';
import type { SectionProps } from '../../section-props.ts';
import { formatTime } from '../../time.ts';
import { type OpenOrder, type OpenOrdersChoice, OpenOrdersChoiceFields } from './OpenOrdersChoice.tsx';

interface MemberRow {
  id: number;
  email: string;
  activated_at: number | null;
  blocked_at: number | null;
  chip_number: string;
  points_amount: number;
  firstname: string | null;
  surname: string | null;
}

interface Member {
  id: number;
  email: string;
  created_at: number;
  activated_at: number | null;
  blocked_at: number | null;
  erased_at: number | null;
  chip_number: string;
  points_amount: number;
  profile: Record<string, string> | null;
  photo_url: string | null;
  live_sessions: number;
  ledger: Array<{
    id: number;
    points_change: number;
    balance_after: number;
    reason: string;
    order_id: number | null;
    operator: string | null;
    note: string | null;
    created_at: number;
  }>;
  orders: Array<{ id: number; created_at: number; reward_title: string; points: number; state: string }>;
  open_orders: OpenOrder[];
}

export function MembersPage({ me, params }: SectionProps) {
  // Keyed by the member, so that no choice made for one is still set for the next.
  return params[0] ? (
    <MemberPage key={params[0]} id={params[0]} owner={me.role === 'spravce'} />
  ) : (
    <MemberSearch />
  );
}

function MemberSearch() {
  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const { data, error } = useLoad(() => get<{ members: MemberRow[] }>('/members', { q: query }), [query]);
  return (
    <>
      <PageTitle>Členové</PageTitle>
      <form class="inline-form" onSubmit={submitHandler(() => setQuery(search))}>
        <Field label="Hledat člena" value={search} onValue={setSearch} hint="E-mail, číslo čipu nebo jméno" />
        <button type="submit">Hledat</button>
      </form>
      <LoadError error={error} />
      <table>
        <caption>Členové{query ? ` odpovídající „${query}“` : ', nejnovější nahoře'}</caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Jméno</th>
            <th scope="col">Čip</th>
            <th scope="col">Zůstatek</th>
            <th scope="col">Účet</th>
          </tr>
        </thead>
        <tbody>
          {data?.members.map((m) => (
            <tr key={m.id}>
              <td class="long">
                <a href={href('clenove', m.id)}>{m.email}</a>
              </td>
              <td>{[m.firstname, m.surname].filter(Boolean).join(' ')}</td>
              <td>{m.chip_number}</td>
              <td>{m.points_amount} Tp</td>
              <td>{accountState(m)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && data.members.length === 0 && <p>Nikoho takového jsme nenašli.</p>}
    </>
  );
}

function accountState(m: { activated_at: number | null; blocked_at: number | null }): string {
  if (m.blocked_at !== null) return 'zablokovaný';
  return m.activated_at === null ? 'neaktivovaný' : 'aktivní';
}

const PROFILE_LABELS: Array<[string, string]> = [
  ['firstname', 'Jméno'],
  ['surname', 'Příjmení'],
  ['street', 'Ulice'],
  ['city', 'Město'],
  ['zipcode', 'PSČ'],
  ['country', 'Stát'],
  ['birth_date', 'Datum narození'],
  ['phone', 'Telefon'],
];

function download(name: string, data: unknown) {
  const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

function MemberPage({ id, owner }: { id: string; owner: boolean }) {
  const path = `/members/${encodeURIComponent(id)}`;
  const { data, error, reload } = useLoad(() => get<Member>(path), [id]);
  const { pending, outcome, run } = useAction();
  const [chip, setChip] = useState<'uvolnit' | 'vyradit'>('uvolnit');
  const [openOrders, setOpenOrders] = useState<OpenOrdersChoice | null>(null);
  const act = (action: string, body: unknown = {}) =>
    run(async () => {
      const answer = await post<{ message: string }>(`${path}/${action}`, body);
      reload();
      return answer.message;
    });
  const exportData = () =>
    run(async () => {
      download(`clen-${id}.json`, await post(`${path}/export`));
      return 'Údaje člena jsou stažené jako soubor JSON.';
    });
  const erase = () =>
    confirm('Smazat údaje člena? Tento krok nelze vrátit.') &&
    run(async () => {
      const open = data?.open_orders.length ? { orders: openOrders } : {};
      const answer = await post<{ message: string }>(`${path}/erase`, { chip, ...open });
      reload();
      return answer.message;
    });
  const name = data?.profile ? `${data.profile.firstname} ${data.profile.surname}` : data?.email;
  return (
    <>
      <p>
        <a href={href('clenove')}>← Hledání členů</a>
      </p>
      <PageTitle>{data ? (data.erased_at === null ? name : `Smazaný člen ${data.id}`) : 'Člen'}</PageTitle>
      <LoadError error={error} />
      <Notice outcome={outcome} />
      {data && (
        <div class="cards">
          <section class="card" aria-labelledby="member-facts">
            <h2 id="member-facts">Účet a profil</h2>
            {data.photo_url && <img class="photo" src={data.photo_url} alt={`Fotka: ${name}`} />}
            <dl class="facts">
              <dt>E-mail</dt>
              <dd>{data.erased_at === null ? data.email : '—'}</dd>
              <dt>Účet</dt>
              <dd>
                {data.erased_at === null ? accountState(data) : `údaje smazány ${formatTime(data.erased_at)}`}
              </dd>
              <dt>Registrace</dt>
              <dd>{formatTime(data.created_at)}</dd>
              <dt>Čip</dt>
              <dd>
                <a href={href('cipy', data.chip_number)}>{data.chip_number}</a>
              </dd>
              <dt>Zůstatek</dt>
              <dd>{data.points_amount} Tp</dd>
              <dt>Přihlášená zařízení</dt>
              <dd>{data.live_sessions}</dd>
              {data.profile &&
                PROFILE_LABELS.map(([key, label]) => (
                  <Fragment key={key}>
                    <dt>{label}</dt>
                    <dd>{data.profile?.[key]}</dd>
                  </Fragment>
                ))}
            </dl>
          </section>
          {data.erased_at === null && (
            <section class="card" aria-labelledby="member-actions">
              <h2 id="member-actions">Akce</h2>
              <div class="actions-row">
                {data.activated_at === null && (
                  <button type="button" disabled={pending} onClick={() => act('activation')}>
                    Znovu poslat aktivaci
                  </button>
                )}
                <button type="button" class="quiet" disabled={pending} onClick={() => act('sessions/revoke')}>
                  Odhlásit ze všech zařízení
                </button>
                <button
                  type="button"
                  class="quiet"
                  disabled={pending}
                  onClick={() => act('sign-in-lock/clear')}
                >
                  Zrušit zámek přihlášení
                </button>
                {data.blocked_at === null ? (
                  <button
                    type="button"
                    class="danger"
                    disabled={pending}
                    onClick={() => act('block', { blocked: true })}
                  >
                    Zablokovat účet
                  </button>
                ) : (
                  <button type="button" disabled={pending} onClick={() => act('block', { blocked: false })}>
                    Odblokovat účet
                  </button>
                )}
                <button type="button" class="quiet" disabled={pending} onClick={exportData}>
                  Stáhnout všechny údaje (JSON)
                </button>
              </div>
              {owner && (
                <form onSubmit={submitHandler(erase)}>
                  <fieldset>
                    <legend>Smazání údajů na žádost člena</legend>
                    <label>
                      <input
                        type="radio"
                        name="chip"
                        checked={chip === 'uvolnit'}
                        onChange={() => setChip('uvolnit')}
                      />{' '}
                      čip uvolnit pro nového člena
                    </label>
                    <label>
                      <input
                        type="radio"
                        name="chip"
                        checked={chip === 'vyradit'}
                        onChange={() => setChip('vyradit')}
                      />{' '}
                      čip vyřadit
                    </label>
                    {data.open_orders.length > 0 && (
                      <OpenOrdersChoiceFields
                        orders={data.open_orders}
                        choice={openOrders}
                        onChoice={setOpenOrders}
                      />
                    )}
                    <button type="submit" class="danger" disabled={pending}>
                      Smazat údaje člena
                    </button>
                  </fieldset>
                </form>
              )}
            </section>
          )}
          <section class="card" aria-labelledby="member-orders">
            <h2 id="member-orders">Objednávky</h2>
            {data.orders.length === 0 ? (
              <p>Žádné.</p>
            ) : (
              <ul>
                {data.orders.map((o) => (
                  <li key={o.id}>
                    <a href={href('objednavky', o.id)}>č. {o.id}</a> {formatTime(o.created_at)}:{' '}
                    {o.reward_title} ({o.points} Tp), {ORDER_STATE_NAMES[o.state]}
                  </li>
                ))}
              </ul>
            )}
          </section>
        </div>
      )}
      {data && <Ledger entries={data.ledger} />}
      {error && (
        <button type="button" onClick={() => go('clenove')}>
          Zpět na hledání
        </button>
      )}
    </>
  );
}

export function Ledger({ entries }: { entries: Member['ledger'] }) {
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
              {e.note ? `: ${e.note}` : ''}
            </td>
            <td class="long">{e.operator ?? ''}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
