/*
 * Puts the chat's moderation on one page: banned words, blocked addresses and the rooms' messages.
 * The three parts share one action, so there is one notice for all, and a running change disables
 * the posting buttons in each.
 */
import { useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { useAction } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import type { SectionProps } from '../../section-props.ts';
import { BlockedAddresses } from './BlockedAddresses.tsx';
import { BlockedWords } from './BlockedWords.tsx';
import type { Room } from './chat.ts';
import { RoomMessages } from './RoomMessages.tsx';

export function ChatPage(_: SectionProps) {
  const rooms = useLoad(() => get<{ rooms: Room[] }>('/chat'), []);
  // Held here because two parts meet in it: the message table sets the address and the block form
  // shows and sends it.
  const [address, setAddress] = useState('');
  const { pending, outcome, run } = useAction();
  // The caller passes its own reload, so only the list that changed is fetched again. It is called
  // after the post resolves and skipped when the post is rejected.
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
        <BlockedWords pending={pending} onAct={act} />
        <BlockedAddresses pending={pending} onAct={act} address={address} onAddress={setAddress} />
      </div>
      <LoadError error={rooms.error} />
      {rooms.data && (
        <RoomMessages
          rooms={rooms.data.rooms}
          pending={pending}
          onAct={act}
          reload={rooms.reload}
          onBlockAddress={setAddress}
        />
      )}
    </>
  );
}
