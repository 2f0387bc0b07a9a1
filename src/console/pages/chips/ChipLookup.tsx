import { useState } from 'preact/hooks';
import { Field } from '../../kit/Field.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { go } from '../../router.ts';

/** Starts with the chip on show, which a link from elsewhere may have changed. */
export function ChipLookup({ shown }: { shown: string }) {
  const [number, setNumber] = useState(shown);
  return (
    <form class="inline-form" onSubmit={submitHandler(() => go('cipy', number.trim()))}>
      <Field label="Číslo čipu" value={number} onValue={setNumber} inputMode="numeric" />
      <button type="submit">Vyhledat</button>
    </form>
  );
}
