/*
 * Lists the blocked client addresses with the time each block ends, and has a form to add one. The
 * list is loaded here, but changes go through the page's action, which receives this list's reload
 * and calls it once the change succeeded. The address field belongs to the page, so that a message
 * elsewhere can fill it in; the hours are kept here.
 */
import { useState } from 'preact/hooks';
import { get } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useLoad } from '../../kit/use-load.ts';
import { formatTime } from '../../time.ts';
import type { ChatAct } from './chat.ts';

interface Props {
  pending: boolean;
  onAct: ChatAct;
  /** The address to block, which a message's "Blokovat adresu…" also fills in. */
  address: string;
  onAddress: (address: string) => void;
}

/** Client addresses that may not post for a while. */
export function BlockedAddresses({ pending, onAct, address, onAddress }: Props) {
  const { data, error, reload } = useLoad(
    () => get<{ blocks: Array<{ id: number; address: string; until: number }> }>('/chat/blocks'),
    [],
  );
  // Kept and sent as text, starting at 24; nothing here turns it into a number.
  const [hours, setHours] = useState('24');
  // The id "block-hours" is used outside this component as well: the message table looks it up to
  // move the focus here after filling in the address. Renaming it in one place only would silently
  // lose that focus.
  return (
    <section class="card" aria-labelledby="blocks-title">
      <h2 id="blocks-title">Zablokované adresy</h2>
      <LoadError error={error} />
      <ul>
        {data?.blocks.map((b) => (
          <li key={b.id}>
            {b.address} do {formatTime(b.until)}{' '}
            <button
              type="button"
              class="quiet"
              disabled={pending}
              aria-label={`Odblokovat ${b.address}`}
              onClick={() => onAct('/chat/blocks/remove', { id: b.id }, reload)}
            >
              Odblokovat
            </button>
          </li>
        ))}
      </ul>
      <form
        class="inline-form"
        onSubmit={submitHandler(() => onAct('/chat/blocks', { address, hours }, reload))}
      >
        <Field label="Adresa klienta" value={address} onValue={onAddress} required />
        <Field
          label="Na kolik hodin"
          id="block-hours"
          value={hours}
          onValue={setHours}
          inputMode="numeric"
          required
        />
        <button type="submit" disabled={pending}>
          Zablokovat
        </button>
      </form>
    </section>
  );
}
