/*
 * Asks for the page key and checks its form before handing it up through onKey. Nothing is stored
 * or sent from here: the caller keeps the key and decides what to show next, and its note says why
 * the form is back.
 */
import { useState } from 'preact/hooks';
import { Field } from '../console/kit/Field.tsx';
import { submitHandler } from '../console/kit/submit.ts';
import { KEY_FORM } from './device.ts';
import { useFirstFieldFocus } from './first-field.ts';

/** Setting the device up for its bar: the page key an owner made in the console ("Pokladny"). */
export function SetUp({ note, onKey }: { note: string; onKey: (key: string) => void }) {
  const [key, setKey] = useState('');
  const [error, setError] = useState('');
  const box = useFirstFieldFocus<HTMLElement>();
  return (
    <main class="narrow till-start" id="obsah" ref={box}>
      <p class="brand big">Tapiolka · Pokladna</p>
      <h1>Nastavení zařízení</h1>
      <p>
        Zařízení se jednou nastaví pro jeden bar: vložte klíč pro stránku pokladny, který majitel vytvořil v
        konzoli v sekci „Pokladny“. Klíč zůstane uložený v tomto zařízení.
      </p>
      {note && (
        <p class="notice error" role="alert">
          {note}
        </p>
      )}
      <form
        onSubmit={submitHandler(() => {
          // Spaces or a line break picked up when pasting are cut off first, so they neither fail
          // the check nor reach onKey. The form is all that is tested here; whether the key is
          // accepted shows later.
          const value = key.trim();
          if (!KEY_FORM.test(value)) setError('Klíč začíná „tpk_“ a má 47 znaků.');
          else onKey(value);
        })}
      >
        <Field
          label="Klíč pokladny"
          value={key}
          onValue={setKey}
          error={error}
          autoComplete="off"
          spellcheck={false}
          required
        />
        <button type="submit">Uložit klíč</button>
      </form>
    </main>
  );
}
