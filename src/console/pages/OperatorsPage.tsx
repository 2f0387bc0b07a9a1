/*
 * Lets an administrator manage the console's accounts: create one, mail a new link, clear a
 * sign-in lock, remove an account, or assign bars to staff. A single load brings both the accounts
 * and the bars. Every change, including the one made in the bar editor, goes through one shared
 * helper that posts, reloads the table and shows the server's message. Because of that, one
 * pending flag covers them all.
 */
import { useId, useState } from 'preact/hooks';
import { get, post } from '../api.ts';
import { Breakable } from '../kit/Breakable.tsx';
import { Field } from '../kit/Field.tsx';
import { LoadError } from '../kit/LoadError.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { submitHandler } from '../kit/submit.ts';
import { useAction } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';
import type { SectionProps } from '../section-props.ts';
import { formatTime } from '../time.ts';
import { type Bar, StaffBars } from './StaffBars.tsx';

interface Operator {
  /**
   * The e-mail identifies the account throughout the page: it is the row key, the value that marks
   * the edited account, and what the requests send.
   */
  email: string;
  role: 'obsluha' | 'spravce';
  created_at: number;
  /**
   * False means the password has not been set yet, which the table shows as waiting.
   */
  active: boolean;
  /**
   * Ids that are matched against the bar_id of the loaded bars.
   */
  bars: number[];
  postal: boolean;
}

/**
 * The wire values carry no diacritics; the labels do. The keys are the same two roles that
 * Operator allows, so the lookup in the table always finds a label.
 */
const ROLE_NAMES = { obsluha: 'obsluha', spravce: 'správce' };

/** What a staff account serves, as the table says it. */
function servedBy(operator: Operator, bars: Bar[]): string {
  // Names come out in the order of the bars list, not in that of the account's ids. With bars 1
  // "A" and 2 "B", an account with bars [2] and the postal queue reads "B, pošta".
  const names = bars.filter((bar) => operator.bars.includes(bar.bar_id)).map((bar) => bar.name);
  if (operator.postal) names.push('pošta');
  // An account with neither a bar nor the postal queue is not without work: it sees every order,
  // so the cell says "all" and not nothing.
  return names.length > 0 ? names.join(', ') : 'všechny (zatím bez baru)';
}

export function OperatorsPage({ me }: SectionProps) {
  const { data, error, reload } = useLoad(
    () => get<{ operators: Operator[]; bars: Bar[] }>('/operators'),
    [],
  );
  // Holds the e-mail of the account being edited, not the account itself, so the editor finds the
  // account's bars in the current data on each render. Null means that the editor is closed.
  const [editing, setEditing] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<Operator['role']>('obsluha');
  const { pending, outcome, run } = useAction();
  // Ties the role label to its select, which is built by hand here and not by Field.
  const roleId = useId();
  // Runs one change and resolves to the server's message. The reload comes after the await, so the
  // table is fetched again only when the change went through; a rejected action skips it. The bar
  // editor receives this same function, so its saves refresh the table too.
  const act = (action: () => Promise<{ message: string }>) =>
    run(async () => {
      const { message } = await action();
      reload();
      return message;
    });
  // On the operator's own row the lock and remove buttons are left out, by comparing the row's
  // e-mail with the signed-in one. Removal also asks for confirmation, and a refusal stops before
  // any request. The bar editor is keyed by e-mail, so choosing another account mounts a fresh one
  // with that account's bars.
  return (
    <>
      <PageTitle>Obsluha</PageTitle>
      <LoadError error={error} />
      <Notice outcome={outcome} />
      <table>
        <caption>Účty obsluhy a&nbsp;správců</caption>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Role</th>
            <th scope="col">Založen</th>
            <th scope="col">Heslo</th>
            <th scope="col">Bary</th>
            <th scope="col">Akce</th>
          </tr>
        </thead>
        <tbody>
          {data?.operators.map((o) => (
            <tr key={o.email}>
              <td class="long">
                <Breakable text={o.email} />
              </td>
              <td>{ROLE_NAMES[o.role]}</td>
              <td>{formatTime(o.created_at)}</td>
              <td>{o.active ? 'nastavené' : 'čeká na nastavení'}</td>
              <td>
                {o.role === 'spravce' ? 'všechny' : servedBy(o, data.bars)}
                {o.role === 'obsluha' && (
                  <div>
                    <button type="button" class="quiet" onClick={() => setEditing(o.email)}>
                      Přidělit bary
                    </button>
                  </div>
                )}
              </td>
              <td class="actions">
                <button
                  type="button"
                  class="quiet"
                  disabled={pending}
                  onClick={() => act(() => post('/operators/link', { email: o.email }))}
                >
                  Poslat nový odkaz
                </button>
                {o.email !== me.email && (
                  <button
                    type="button"
                    class="quiet"
                    disabled={pending}
                    onClick={() => act(() => post('/operators/sign-in-lock/clear', { email: o.email }))}
                  >
                    Zrušit zámek přihlášení
                  </button>
                )}
                {o.email !== me.email && (
                  <button
                    type="button"
                    class="danger"
                    disabled={pending}
                    onClick={() =>
                      confirm(`Opravdu odebrat účet ${o.email}?`) &&
                      act(() => post('/operators/remove', { email: o.email }))
                    }
                  >
                    Odebrat
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {data && editing && (
        <StaffBars
          key={editing}
          email={editing}
          bars={data.bars}
          chosen={data.operators.find((o) => o.email === editing)?.bars ?? []}
          postal={data.operators.find((o) => o.email === editing)?.postal ?? false}
          pending={pending}
          act={act}
          onClose={() => setEditing(null)}
        />
      )}
      <h2>Nový účet</h2>
      <form
        class="inline-form"
        onSubmit={submitHandler(() =>
          act(async () => {
            // The field is cleared only after the account was created, so a rejected request
            // leaves the address there to correct. The chosen role stays for the next account.
            const answer = await post<{ message: string }>('/operators', { email, role });
            setEmail('');
            return answer;
          }),
        )}
      >
        <Field label="E-mail" type="email" value={email} onValue={setEmail} required />
        <div class="field">
          <label for={roleId}>Role</label>
          <select
            id={roleId}
            value={role}
            onChange={(e) => setRole(e.currentTarget.value as Operator['role'])}
          >
            <option value="obsluha">obsluha</option>
            <option value="spravce">správce</option>
          </select>
        </div>
        <button type="submit" disabled={pending}>
          Založit a&nbsp;poslat odkaz
        </button>
      </form>
    </>
  );
}
