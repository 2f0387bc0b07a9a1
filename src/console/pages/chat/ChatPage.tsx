import { useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import type { SectionProps } from '../../section-props.ts';
import { formatTime } from '../../time.ts';

interface Room {
  room: number;
  messages: Array<{
    id: number;
    text: string;
    created_at: number;
    hidden_at: number | null;
    client_address: string | null;
  }>;
}

export function ChatPage(_: SectionProps) {
  const rooms = useLoad(() => get<{ rooms: Room[] }>('/chat'), []);
  const words = useLoad(() => get<{ words: Array<{ phrase: string }> }>('/chat/words'), []);
  const blocks = useLoad(
    () => get<{ blocks: Array<{ id: number; address: string; until: number }> }>('/chat/blocks'),
    [],
  );
  const [phrase, setPhrase] = useState('');
  const [address, setAddress] = useState('');
  const [hours, setHours] = useState('24');
  const { pending, outcome, run } = useAction();
  const act = (path: string, body: unknown, reload: () => void) =>
    run(async () => {
      const answer = await post<{ message: string }>(path, body);
      reload();
      return answer.message;
    });
  return (
    <>
      <PageTitle>Chat</PageTitle>
      <Notice outcome={outcome} />
      <div class="cards">
        <section class="card" aria-labelledby="words-title">
          <h2 id="words-title">Zakázaná slova</h2>
          <LoadError error={words.error} />
          <ul>
            {words.data?.words.map((w) => (
              <li key={w.phrase}>
                {w.phrase}{' '}
                <button
                  type="button"
                  class="quiet"
                  disabled={pending}
                  aria-label={`Povolit „${w.phrase}“`}
                  onClick={() => act('/chat/words/remove', { phrase: w.phrase }, words.reload)}
                >
                  Povolit
                </button>
              </li>
            ))}
          </ul>
          <form
            class="inline-form"
            onSubmit={submitHandler(() =>
              act('/chat/words', { phrase }, () => {
                setPhrase('');
                words.reload();
              }),
            )}
          >
            <Field label="Slovo nebo fráze" value={phrase} onValue={setPhrase} maxLength={200} required />
            <button type="submit" disabled={pending}>
              Zakázat
            </button>
          </form>
        </section>
        <section class="card" aria-labelledby="blocks-title">
          <h2 id="blocks-title">Zablokované adresy</h2>
          <LoadError error={blocks.error} />
          <ul>
            {blocks.data?.blocks.map((b) => (
              <li key={b.id}>
                {b.address} do {formatTime(b.until)}{' '}
                <button
                  type="button"
                  class="quiet"
                  disabled={pending}
                  aria-label={`Odblokovat ${b.address}`}
                  onClick={() => act('/chat/blocks/remove', { id: b.id }, blocks.reload)}
                >
                  Odblokovat
                </button>
              </li>
            ))}
          </ul>
          <form
            class="inline-form"
            onSubmit={submitHandler(() => act('/chat/blocks', { address, hours }, blocks.reload))}
          >
            <Field label="Adresa klienta" value={address} onValue={setAddress} required />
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
      </div>
      <LoadError error={rooms.error} />
      {rooms.data?.rooms.map((room) => (
        <table key={room.room}>
          <caption>Místnost {room.room}: nejnovější zprávy</caption>
          <thead>
            <tr>
              <th scope="col">Kdy</th>
              <th scope="col">Zpráva</th>
              <th scope="col">Adresa</th>
              <th scope="col">Akce</th>
            </tr>
          </thead>
          <tbody>
            {room.messages.map((m) => (
              <tr key={m.id}>
                <td>{formatTime(m.created_at)}</td>
                <td class={m.hidden_at === null ? 'long' : 'long hidden-message'}>
                  {m.text}
                  {m.hidden_at !== null && ' (skrytá)'}
                </td>
                <td>{m.client_address ?? ''}</td>
                <td class="actions">
                  <button
                    type="button"
                    class={m.hidden_at === null ? 'danger' : undefined}
                    disabled={pending}
                    aria-label={`${m.hidden_at === null ? 'Skrýt' : 'Zobrazit'} zprávu ${m.id}`}
                    onClick={() =>
                      act(`/chat/messages/${m.id}/hidden`, { hidden: m.hidden_at === null }, rooms.reload)
                    }
                  >
                    {m.hidden_at === null ? 'Skrýt' : 'Zobrazit'}
                  </button>
                  {m.client_address && (
                    <button
                      type="button"
                      class="quiet"
                      onClick={() => {
                        setAddress(m.client_address ?? '');
                        // The block form is at the top of the page: the operator goes on there.
                        document.getElementById('block-hours')?.focus();
                      }}
                    >
                      Blokovat adresu…
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ))}
    </>
  );
}
