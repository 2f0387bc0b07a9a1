/*
 * Shared parts of the content editors: the save hook, labelled inputs, picture upload, language
 * switch and the two-column layout. The inputs keep no copy of the edited value; they report each
 * change through a callback and draw what the owner passes back. useSave holds the result of the
 * latest run, and the owner hands its per-field messages to the matching inputs. PictureField
 * uploads by itself, but only puts the resulting address into the owner's draft.
 */
import type { ComponentChildren, JSX } from 'preact';
import { useCallback, useId, useState } from 'preact/hooks';
import { ApiError, postBytes } from '../api.ts';
import type { Outcome } from '../ui.tsx';

/**
 * Keyed by field name, or by a dotted path for a nested field, such as "images.0.title" on the
 * header images page.
 */
export type FieldErrors = Record<string, string>;

/**
 * Runs a save: pending while it runs, then the server's message, or its refusal with the
 * message of each refused field, or (409) the notice that someone else changed the record.
 */
export function useSave() {
  const [pending, setPending] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>({ ok: '', error: '' });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [stale, setStale] = useState(false);
  // Resolves to true or false and turns an error thrown by the action into state, so callers check
  // the result instead of catching. It uses only state setters, which is why the empty dependency
  // list holds and the function stays the same between renders.
  const run = useCallback(async (action: () => Promise<string | undefined>) => {
    setPending(true);
    // The previous result goes first, so an old field message does not linger beside the new
    // outcome.
    setOutcome({ ok: '', error: '' });
    setErrors({});
    setStale(false);
    try {
      // Uses || so that an empty message, not just a missing one, falls back to the default.
      setOutcome({ ok: (await action()) || 'Uloženo.', error: '' });
      return true;
    } catch (e) {
      // Only an ApiError carries text meant for the user; other exceptions show the general
      // message.
      const refusal = e instanceof ApiError ? e : null;
      setOutcome({ ok: '', error: refusal?.message ?? 'Chyba na serveru' });
      const fields = refusal?.details.fields;
      if (fields && typeof fields === 'object') setErrors(fields as FieldErrors);
      setStale(refusal?.status === 409);
      return false;
    } finally {
      setPending(false);
    }
  }, []);
  return { pending, outcome, errors, stale, run };
}

/**
 * Other attributes are spread onto the input last and win over those set here. Passing an id would
 * therefore part the input from its label and its error text.
 */
type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'value' | 'label'> & {
  label: string;
  value: string;
  onValue: (value: string) => void;
  error?: string;
};

/** A labelled input with the server's message for it. */
export function Input({ label, value, onValue, error, ...input }: InputProps) {
  // Ties the label, the input and the error text together, and differs per instance, so many
  // fields can share a page.
  const id = useId();
  return (
    <div class="field">
      <label for={id}>{label}</label>
      <input
        id={id}
        value={value}
        onInput={(e) => onValue(e.currentTarget.value)}
        aria-invalid={error ? 'true' : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        {...input}
      />
      {error && (
        <small id={`${id}-error`} class="field-error">
          {error}
        </small>
      )}
    </div>
  );
}

export function Check({
  label,
  checked,
  onChecked,
}: {
  label: string;
  checked: boolean;
  onChecked: (v: boolean) => void;
}) {
  const id = useId();
  return (
    <div class="field check">
      <input id={id} type="checkbox" checked={checked} onChange={(e) => onChecked(e.currentTarget.checked)} />
      <label for={id}>{label}</label>
    </div>
  );
}

export function FieldMessage({ error }: { error?: string }) {
  return error ? <small class="field-error">{error}</small> : null;
}

interface Uploaded {
  address: string;
  width: number;
  height: number;
}

/** A picture: what is there now, and a file picker that uploads a new one at once. */
export function PictureField({
  label,
  value,
  onValue,
  error,
  optional,
}: {
  label: string;
  /**
   * Null and an empty string both count as no picture.
   */
  value: string | null;
  onValue: (address: string | null) => void;
  error?: string;
  optional?: boolean;
}) {
  const id = useId();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const upload = async (file: File | undefined) => {
    // The file is undefined when the picker reports a change with nothing chosen.
    if (!file) return;
    // Disables the picker while a file is on its way, so a second upload cannot overtake the
    // first.
    setBusy(true);
    setNote('Nahrávám…');
    try {
      const picture = await postBytes<Uploaded>('/content/pictures', file);
      // Only the address reaches the draft; the record itself changes on the server when its form
      // is saved.
      onValue(picture.address);
      setNote(`Nahráno (${picture.width} × ${picture.height} px).`);
    } catch (e) {
      setNote(e instanceof ApiError ? e.message : 'Obrázek se nepodařilo nahrát.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div class="field picture">
      <label for={id}>{label}</label>
      {value ? <img src={value} alt={`${label}: náhled`} class="thumb" /> : <p class="hint">Bez obrázku.</p>}
      <input
        id={id}
        type="file"
        accept="image/png,image/jpeg,image/webp"
        disabled={busy}
        onChange={(e) => upload(e.currentTarget.files?.[0])}
      />
      {optional && value && (
        <button type="button" class="quiet" onClick={() => onValue(null)}>
          Odebrat obrázek
        </button>
      )}
      <small class="hint" role="status">
        {note}
      </small>
      <FieldMessage error={error} />
    </div>
  );
}

export type Lang = 'cs' | 'sk';

/**
 * The buttons need type="button" because the header images page puts this switch inside its form,
 * where a plain button would submit.
 */
export function LangSwitch({ lang, onLang }: { lang: Lang; onLang: (lang: Lang) => void }) {
  return (
    <fieldset class="lang-switch">
      <legend class="visually-hidden">Jazyk</legend>
      {(['cs', 'sk'] as const).map((l) => (
        <button
          type="button"
          key={l}
          class={l === lang ? '' : 'quiet'}
          aria-pressed={l === lang}
          onClick={() => onLang(l)}
        >
          {l === 'cs' ? 'Česky' : 'Slovensky'}
        </button>
      ))}
    </fieldset>
  );
}

/** Two columns: the list of records and the editor of the chosen one. */
export function Split({ list, editor }: { list: ComponentChildren; editor: ComponentChildren }) {
  return (
    <div class="split">
      <div class="split-list">{list}</div>
      <div class="split-editor">{editor}</div>
    </div>
  );
}
