/*
 * Lists the phrases banned from the chat, with a button to allow each again and a form to ban
 * another. It loads its own list and leaves the posting to the page's action, passing along what
 * should happen after success. A phrase has no separate id: its text serves as the row key and
 * names it in the removal request.
 */
import { useState } from 'preact/hooks';
import { get } from '../../api.ts';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useLoad } from '../../kit/use-load.ts';
import type { ChatAct } from './chat.ts';

/** Words and phrases no post may hold. */
export function BlockedWords({ pending, onAct }: { pending: boolean; onAct: ChatAct }) {
  const { data, error, reload } = useLoad(() => get<{ words: Array<{ phrase: string }> }>('/chat/words'), []);
  const [phrase, setPhrase] = useState('');
  return (
    <section class="card" aria-labelledby="words-title">
      <h2 id="words-title">Zakázaná slova</h2>
      <LoadError error={error} />
      <ul>
        {data?.words.map((w) => (
          <li key={w.phrase}>
            {w.phrase}{' '}
            <button
              type="button"
              class="quiet"
              disabled={pending}
              aria-label={`Povolit „${w.phrase}“`}
              onClick={() => onAct('/chat/words/remove', { phrase: w.phrase }, reload)}
            >
              Povolit
            </button>
          </li>
        ))}
      </ul>
      <form
        class="inline-form"
        onSubmit={submitHandler(() =>
          onAct('/chat/words', { phrase }, () => {
            // This callback runs only after the post succeeded, so a refused phrase stays in the
            // field to be corrected.
            setPhrase('');
            reload();
          }),
        )}
      >
        <Field label="Slovo nebo fráze" value={phrase} onValue={setPhrase} maxLength={200} required />
        <button type="submit" disabled={pending}>
          Zakázat
        </button>
      </form>
    </section>
  );
}
