/*
 * Loads one chip from the server, shows its state, member and points, and takes a credit or debit
 * for it. The number gives one path, which both the load and the balance post build on. A
 * submitted change goes through run, which supplies the pending flag for the button and the
 * outcome for the notice. After a successful post the chip is loaded again, so the balance and the
 * ledger on show come from the server, not from arithmetic done here.
 */
import { useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { CHIP_STATUS_NAMES } from '../../names.ts';
import { href } from '../../router.ts';
import { LazyPurchases } from '../members/LazyPurchases.tsx';
import { Ledger } from '../members/Ledger.tsx';
import type { Purchase } from '../members/purchases.ts';

interface Chip {
  chip_number: string;
  points_amount: number;
  status: string;
  /**
   * Null when no member holds the chip; the member row is then left out.
   */
  member: { id: number; email: string } | null;
  /**
   * Taken from Ledger's own prop, so the two types cannot drift apart.
   */
  ledger: Parameters<typeof Ledger>[0]['entries'];
  purchases: Purchase[];
}

/** One chip: its state, its member, its points; and a credit or debit. Keyed by its number. */
export function ChipCard({ number }: { number: string }) {
  // Encoded, because a slash or question mark in the number would otherwise change which address
  // is asked.
  const path = `/chips/${encodeURIComponent(number)}`;
  const { data, error, reload } = useLoad(() => get<Chip>(path), [number]);
  const [change, setChange] = useState('');
  const [reason, setReason] = useState('');
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
      // The change travels as the typed text, such as "-50", not as a number. If the post rejects,
      // the lines below are skipped and both inputs keep what was typed.
      const answer = await post<{ message: string }>(`${path}/balance`, { change, reason });
      setChange('');
      setReason('');
      reload();
      return answer.message;
    });
  return (
    <section class="card" aria-labelledby="chip-title">
      <h2 id="chip-title">Čip {number}</h2>
      <LoadError error={error} />
      {data && (
        <>
          <dl class="facts">
            <dt>Stav</dt>
            <dd>{CHIP_STATUS_NAMES[data.status]}</dd>
            {data.member && (
              <>
                <dt>Člen</dt>
                <dd>
                  <a href={href('clenove', data.member.id)}>{data.member.email}</a>
                </dd>
              </>
            )}
            <dt>Zůstatek</dt>
            <dd>{data.points_amount} Tp</dd>
          </dl>
          <h3>Připsat nebo odečíst body</h3>
          <form class="inline-form" onSubmit={submitHandler(submit)}>
            <Field label="Změna (Tp)" value={change} onValue={setChange} hint="Např. 50 nebo -50." required />
            <Field label="Důvod" value={reason} onValue={setReason} maxLength={300} required />
            <button type="submit" disabled={pending}>
              Provést změnu
            </button>
          </form>
          <Notice outcome={outcome} />
          <LazyPurchases purchases={data.purchases} />
          <Ledger entries={data.ledger} />
        </>
      )}
    </section>
  );
}
