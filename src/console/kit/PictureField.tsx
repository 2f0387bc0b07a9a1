/*
 * Uploads a chosen picture straight away and hands its address to the parent, which holds the
 * value. The input's change starts `upload`, whose progress, result or failure goes into `note`, a
 * line kept apart from the `error` the parent passes in.
 */
import { useId, useState } from 'preact/hooks';
import { ApiError, postBytes } from '../api.ts';
import { FieldMessage } from './Field.tsx';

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
  value: string | null;
  onValue: (address: string | null) => void;
  error?: string;
  optional?: boolean;
}) {
  const id = useId();
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const upload = async (file: File | undefined) => {
    // A change that leaves the input with no file gives undefined here, and the current picture
    // stays.
    if (!file) return;
    setBusy(true);
    setNote('Nahrávám…');
    try {
      const picture = await postBytes<Uploaded>('/content/pictures', file);
      // A failed upload throws before this line, so the parent keeps the address it had.
      onValue(picture.address);
      setNote(`Nahráno (${picture.width} × ${picture.height} px).`);
    } catch (e) {
      setNote(e instanceof ApiError ? e.message : 'Obrázek se nepodařilo nahrát.');
    } finally {
      // Runs after a failure too; without it the picker would stay disabled and the user could not
      // try again.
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
