/*
 * Posts a first number, a last number and a starting balance to "/chips" and shows the server's
 * message under the form.
 */
import { useState } from 'preact/hooks';
import { post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';

/** Adds one chip, or a range of them, with a starting balance. */
export function NewChips() {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Starts at "0", so the required field is already filled when the chips get no starting points.
  const [points, setPoints] = useState('0');
  const { pending, outcome, run } = useAction();
  // All three values go as typed text. For a single chip the last number is left blank and is sent
  // as an empty string, not omitted. The inputs keep their values after a success.
  const add = () =>
    run(async () => (await post<{ message: string }>('/chips', { from, to, points })).message);
  return (
    <>
      <h2>Nové čipy</h2>
      <form class="inline-form" onSubmit={submitHandler(add)}>
        <Field label="Od čísla" value={from} onValue={setFrom} inputMode="numeric" required />
        <Field
          label="Do čísla (u&nbsp;jednoho čipu prázdné)"
          value={to}
          onValue={setTo}
          inputMode="numeric"
        />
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
