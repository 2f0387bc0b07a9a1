import { useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { CHIP_STATUS_NAMES } from '../../names.ts';
import { go, href } from '../../router.ts';
import type { SectionProps } from '../../section-props.ts';
import { Ledger } from '../members/MembersPage.tsx';

interface Chip {
  chip_number: string;
  points_amount: number;
  status: string;
  member: { id: number; email: string } | null;
  ledger: Parameters<typeof Ledger>[0]['entries'];
}

export function ChipsPage({ params }: SectionProps) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [points, setPoints] = useState('0');
  const { pending, outcome, run } = useAction();
  const add = () =>
    run(async () => (await post<{ message: string }>('/chips', { from, to, points })).message);
  return (
    <>
      <PageTitle>Čipy</PageTitle>
      <ChipLookup key={params[0]} shown={params[0] ?? ''} />
      {params[0] && <ChipCard key={params[0]} number={params[0]} />}
      <h2>Nové čipy</h2>
      <form class="inline-form" onSubmit={submitHandler(add)}>
        <Field label="Od čísla" value={from} onValue={setFrom} inputMode="numeric" required />
        <Field label="Do čísla (u jednoho čipu prázdné)" value={to} onValue={setTo} inputMode="numeric" />
        <Field
          label="Počáteční zůstatek (Tp)"
          value={points}
          onValue={setPoints}
          inputMode="numeric"
          required
        />
        <button type="submit" disabled={pending}>
          Přidat čipy
        </button>
      </form>
      <Notice outcome={outcome} />
    </>
  );
}

/** Starts with the chip on show, which a link from elsewhere may have changed. */
function ChipLookup({ shown }: { shown: string }) {
  const [number, setNumber] = useState(shown);
  return (
    <form class="inline-form" onSubmit={submitHandler(() => go('cipy', number.trim()))}>
      <Field label="Číslo čipu" value={number} onValue={setNumber} inputMode="numeric" />
      <button type="submit">Vyhledat</button>
    </form>
  );
}

function ChipCard({ number }: { number: string }) {
  const path = `/chips/${encodeURIComponent(number)}`;
  const { data, error, reload } = useLoad(() => get<Chip>(path), [number]);
  const [change, setChange] = useState('');
  const [reason, setReason] = useState('');
  const { pending, outcome, run } = useAction();
  const submit = () =>
    run(async () => {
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
            <Field label="Změna (Tp)" value={change} onValue={setChange} hint="např. 50 nebo -50" required />
            <Field label="Důvod" value={reason} onValue={setReason} maxLength={300} required />
            <button type="submit" disabled={pending}>
              Provést změnu
            </button>
          </form>
          <Notice outcome={outcome} />
          <Ledger entries={data.ledger} />
        </>
      )}
    </section>
  );
}
