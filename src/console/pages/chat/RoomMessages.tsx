/*
 * Draws one table of messages for each room, where the operator can hide a message, show it again,
 * or take its sender's address over into the block form. It holds no data: hiding goes through the
 * page's action with the rooms' reload, and the address goes to the page's state.
 */
import { formatTime } from '../../time.ts';
import type { ChatAct, Room } from './chat.ts';

interface Props {
  rooms: Room[];
  pending: boolean;
  onAct: ChatAct;
  reload: () => void;
  /**
   * Only fills in the block form; the block itself is posted when that form is submitted.
   */
  onBlockAddress: (address: string) => void;
}

/** Each room's newest messages, with hiding and showing them. */
export function RoomMessages({ rooms, pending, onAct, reload, onBlockAddress }: Props) {
  // A null hidden_at means the message is visible. The button asks for the opposite of the present
  // state: a visible message sends hidden true, a hidden one sends hidden false. The address
  // button appears only when an address is known, and it ignores the pending flag since it posts
  // nothing.
  return (
    <>
      {rooms.map((room) => (
        <table key={room.room}>
          <caption>{room.title}: nejnovější zprávy</caption>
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
                      onAct(`/chat/messages/${m.id}/hidden`, { hidden: m.hidden_at === null }, reload)
                    }
                  >
                    {m.hidden_at === null ? 'Skrýt' : 'Zobrazit'}
                  </button>
                  {m.client_address && (
                    <button
                      type="button"
                      class="quiet"
                      onClick={() => {
                        // The button is drawn only for a message with an address, so the fallback
                        // is there for the type: the check outside does not narrow the property
                        // inside this callback.
                        onBlockAddress(m.client_address ?? '');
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
