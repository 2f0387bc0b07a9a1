/*
 * Loads one member and lays out the facts, actions, orders, purchases and ledger, while keeping
 * all requests in one place. The parts below get data and callbacks; act, exportData and erase
 * share one useAction, so a single pending flag disables their buttons and a single notice reports
 * the outcome. An erased member still has facts, orders and points on show, but no actions. The
 * erasure form is passed into the actions only for an owner.
 */
import { get, post } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { go, href } from '../../router.ts';
import { LazyPurchases } from './LazyPurchases.tsx';
import { Ledger } from './Ledger.tsx';
import { MemberActions } from './MemberActions.tsx';
import { type Erasure, MemberErasure } from './MemberErasure.tsx';
import { MemberFacts } from './MemberFacts.tsx';
import { MemberOrders } from './MemberOrders.tsx';
import { download, type Member } from './members.ts';

/** One member's account, profile, orders and points, with what staff may do. Keyed by the member. */
export function MemberPage({ id, owner }: { id: string; owner: boolean }) {
  const path = `/members/${encodeURIComponent(id)}`;
  const { data, error, reload } = useLoad(() => get<Member>(path), [id]);
  const { pending, outcome, run } = useAction();
  // The action is the tail of the address, as in "block" or "sessions/revoke". An action that
  // needs no data posts an empty object.
  const act = (action: string, body: unknown = {}) =>
    run(async () => {
      const answer = await post<{ message: string }>(`${path}/${action}`, body);
      // Brings in what the action changed, such as the blocked state that picks the button shown.
      reload();
      return answer.message;
    });
  const exportData = () =>
    run(async () => {
      // The whole answer goes into the file. Nothing is loaded again afterwards, unlike in act.
      download(`clen-${id}.json`, await post(`${path}/export`));
      return 'Údaje člena jsou stažené jako soubor JSON.';
    });
  // Declining the question sends nothing; agreeing goes through act, so the page reloads and shows
  // the member as erased.
  const erase = (erasure: Erasure) =>
    confirm('Smazat údaje člena? Tento krok nelze vrátit.') && act('erase', erasure);
  // Falls back to the e-mail without a profile, and is undefined until the member has loaded.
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
          <MemberFacts member={data} name={name} />
          {data.erased_at === null && (
            <MemberActions member={data} pending={pending} onAct={act} onExport={exportData}>
              {owner && <MemberErasure openOrders={data.open_orders} pending={pending} onErase={erase} />}
            </MemberActions>
          )}
          <MemberOrders orders={data.orders} />
        </div>
      )}
      {data && <LazyPurchases purchases={data.purchases} />}
      {data && <Ledger entries={data.ledger} />}
      {error && (
        <button type="button" onClick={() => go('clenove')}>
          Zpět na hledání
        </button>
      )}
    </>
  );
}
