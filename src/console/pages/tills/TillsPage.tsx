/*
 * Lists the keys that connect the bars' tills, and lets an operator make a new one or revoke one
 * in force. The list and the choice of bars come from one load, which is repeated after each
 * successful creation or revocation so that the table follows the server. The full key arrives
 * only in the answer to its creation and lives in this component's state until it is dismissed,
 * while the table shows just its beginning. Creating and revoking are separate actions with
 * separate notices.
 */
import { useId, useState } from 'preact/hooks';
import { get, post } from '../../api.ts';
import { Breakable } from '../../kit/Breakable.tsx';
import { Field } from '../../kit/Field.tsx';
import { LoadError } from '../../kit/LoadError.tsx';
import { Notice } from '../../kit/Notice.tsx';
import { PageTitle } from '../../kit/PageTitle.tsx';
import { submitHandler } from '../../kit/submit.ts';
import { useAction, useSave } from '../../kit/use-action.ts';
import { useLoad } from '../../kit/use-load.ts';
import { formatTime } from '../../time.ts';

interface TillKey {
  id: number;
  bar_id: number;
  /**
   * When null, the table falls back to the number, as in "bar 7" for bar_id 7.
   */
  bar_name: string | null;
  name: string;
  kind: 'api' | 'stranka';
  /**
   * The row shows this followed by an ellipsis, which is enough to tell keys apart without the
   * whole key.
   */
  key_start: string;
  created_at: number;
  created_by: string;
  /**
   * Null while the key is in force. A time here makes the row show when it was revoked in place of
   * the button.
   */
  revoked_at: number | null;
  revoked_by: string | null;
  /**
   * Null for a key not used yet, shown as "nikdy".
   */
  last_used_at: number | null;
}

interface Keys {
  keys: TillKey[];
  bars: Array<{ bar_id: number; name: string }>;
}

/**
 * Read by both the table and the form's select, so a kind has the same wording in each; a new kind
 * needs an entry here and an option in the form.
 */
const KINDS = { api: 'program pokladny (API)', stranka: 'stránka pokladny' };

/** "Pokladny": keys for the bars' tills, shown once when made, revoked here. */
export function TillsPage() {
  const { data, error, reload } = useLoad(() => get<Keys>('/pokladny/klice'), []);
  const [name, setName] = useState('');
  // A string because it is the select's value; it is turned into a number only when sent. The
  // empty one is the prompt, which the required select doesn't let through.
  const [barId, setBarId] = useState('');
  const [kind, setKind] = useState<TillKey['kind']>('api');
  // The only place the page keeps a full key. Making another key replaces it, and leaving the page
  // loses it.
  const [made, setMade] = useState<{ name: string; key: string } | null>(null);
  // Kept apart from revoke, so a failed creation reports inside the form and its pending state
  // doesn't disable the revoke buttons.
  const save = useSave();
  const revoke = useAction();
  // Generated ids tie each label to its select.
  const barFieldId = useId();
  const kindFieldId = useId();
  const create = () =>
    save.run(async () => {
      // If this rejects, nothing below runs: the typed name stays for another try and a key made
      // earlier stays on display.
      const answer = await post<{ message: string; key: string }>('/pokladny/klice', {
        bar_id: Number(barId),
        name,
        kind,
      });
      // The state holds the name as typed, so the heading of the new key trims it: " Tablet " is
      // shown as "Tablet".
      setMade({ name: name.trim(), key: answer.key });
      // Only the name is cleared. The bar and the kind stay chosen, so several keys for one bar
      // can be made in a row.
      setName('');
      // Fetches the list again so that the new key gets its row with the id and times the server
      // gave it.
      reload();
      return answer.message;
    });
  return (
    <>
      <PageTitle>Pokladny</PageTitle>
      <p class="hint">
        Pokladna baru se připojuje klíčem, který platí jen pro jeden bar. Klíč pro program pokladny volá API{' '}
        <a href="/api/pokladna/v1/openapi.json">/api/pokladna/v1/</a> (popis API v&nbsp;OpenAPI); klíč pro
        stránku pokladny se zadá jednou na tabletu nebo počítači baru na stránce{' '}
        <a href="/pokladna/">/pokladna/</a>, kde se pak přihlašuje obsluha.
      </p>
      <LoadError error={error} />
      <Notice outcome={revoke.outcome} />
      <table class="till-keys">
        <caption>Klíče pokladen</caption>
        <thead>
          <tr>
            <th scope="col">Název</th>
            <th scope="col">Bar</th>
            <th scope="col">Druh</th>
            <th scope="col">Začátek klíče</th>
            <th scope="col">Vytvořen</th>
            <th scope="col">Naposledy použit</th>
            <th scope="col">Akce</th>
          </tr>
        </thead>
        <tbody>
          {data?.keys.length === 0 && (
            <tr>
              <td colSpan={7}>Zatím žádný klíč.</td>
            </tr>
          )}
          {data?.keys.map((key) => (
            <tr key={key.id}>
              <td class="long">{key.name}</td>
              <td>{key.bar_name ?? `bar ${key.bar_id}`}</td>
              <td>{KINDS[key.kind]}</td>
              <td>
                <code>{key.key_start}…</code>
              </td>
              <td class="long">
                {formatTime(key.created_at)}, <Breakable text={key.created_by} />
              </td>
              <td>{key.last_used_at === null ? 'nikdy' : formatTime(key.last_used_at)}</td>
              <td class="actions">
                {key.revoked_at === null ? (
                  <button
                    type="button"
                    class="danger"
                    disabled={revoke.pending}
                    aria-label={`Zneplatnit klíč ${key.name}`}
                    onClick={() =>
                      confirm(
                        `Opravdu zneplatnit klíč „${key.name}“? Pokladna s\u00a0ním už nic nepřipíše.`,
                      ) &&
                      revoke.run(async () => {
                        // Reached only after the operator confirms, since a refusal ends the &&
                        // before run. The key is named by its id in the path, and no body is sent.
                        const { message } = await post<{ message: string }>(
                          `/pokladny/klice/${key.id}/zneplatnit`,
                        );
                        // The fresh list brings revoked_at, which swaps the button for the time of
                        // revocation; on a failed request this is skipped and the button stays.
                        reload();
                        return message;
                      })
                    }
                  >
                    Zneplatnit
                  </button>
                ) : (
                  `zneplatněn ${formatTime(key.revoked_at)}`
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>Nový klíč</h2>
      <form class="narrow-form" onSubmit={submitHandler(create)}>
        <Field
          label="Název"
          value={name}
          onValue={setName}
          error={save.errors.name}
          hint="Např. Pokladna 1 nebo Tablet u&nbsp;výdeje."
          maxLength={80}
          required
        />
        <div class="field">
          <label for={barFieldId}>Bar</label>
          <select id={barFieldId} value={barId} onChange={(e) => setBarId(e.currentTarget.value)} required>
            <option value="">vyberte bar</option>
            {data?.bars.map((bar) => (
              <option key={bar.bar_id} value={String(bar.bar_id)}>
                {bar.name}
              </option>
            ))}
          </select>
        </div>
        <div class="field">
          <label for={kindFieldId}>Druh</label>
          <select
            id={kindFieldId}
            value={kind}
            onChange={(e) => setKind(e.currentTarget.value as TillKey['kind'])}
          >
            <option value="api">{KINDS.api}</option>
            <option value="stranka">{KINDS.stranka}</option>
          </select>
        </div>
        <button type="submit" disabled={save.pending}>
          Vytvořit klíč
        </button>
        <Notice outcome={save.outcome} />
      </form>
      {made && (
        <section class="card" aria-labelledby="made-key">
          <h2 id="made-key">Klíč „{made.name}“</h2>
          <p>Zkopírujte si ho teď: uloží se jen jeho otisk a&nbsp;znovu ho neuvidíte.</p>
          <p>
            <code class="new-key" data-testid="new-key">
              {made.key}
            </code>
          </p>
          <button type="button" class="quiet" onClick={() => setMade(null)}>
            Hotovo, klíč mám
          </button>
        </section>
      )}
    </>
  );
}
