/*
 * Lists the e-mails that could not be delivered, and how many still wait in the queue, with a
 * button on each row to send it again. One load fills both the count and the table, and each
 * successful resend triggers that load again. The resend buttons share one pending flag, so they
 * are all disabled while one request runs.
 */
import { get, post } from '../api.ts';
import { Breakable } from '../kit/Breakable.tsx';
import { LoadError } from '../kit/LoadError.tsx';
import { Notice } from '../kit/Notice.tsx';
import { PageTitle } from '../kit/PageTitle.tsx';
import { useAction } from '../kit/use-action.ts';
import { useLoad } from '../kit/use-load.ts';
import type { SectionProps } from '../section-props.ts';
import { formatTime } from '../time.ts';

interface DeadMail {
  id: number;
  kind: string;
  recipient: string;
  subject: string;
  attempts: number;
  created_at: number;
  failed_at: number;
  /**
   * Null is drawn as an empty cell in the reason column.
   */
  last_error: string | null;
}

/** E-mails the server gave up on after its last try, for the owner to send again. */
export function MailsPage(_: SectionProps) {
  // Data is tested before each part below, so neither the queue count nor the "nothing
  // undelivered" sentence appears until there is an answer. An empty list gets that sentence in
  // place of the table.
  const { data, error, reload } = useLoad(() => get<{ mails: DeadMail[]; waiting: number }>('/mails'), []);
  const { pending, outcome, run } = useAction();
  const sendAgain = (mail: DeadMail) =>
    run(async () => {
      // The list is reloaded only once the post has resolved; a rejected one leaves the rows as
      // they are. The server's message becomes the result of the action.
      const answer = await post<{ message: string }>(`/mails/${mail.id}/send-again`);
      reload();
      return answer.message;
    });
  // The noun after the count follows Czech plurals: 1 gives "e-mail", 2 to 4 give "e-maily", and
  // the rest, such as 0 or 5, give "e-mailů".
  return (
    <>
      <PageTitle>Nedoručené e-maily</PageTitle>
      <Notice outcome={outcome} />
      <LoadError error={error} />
      {data && (
        <p>
          Ve frontě k&nbsp;odeslání čeká {data.waiting}{' '}
          {data.waiting === 1 ? 'e-mail' : data.waiting >= 2 && data.waiting <= 4 ? 'e-maily' : 'e-mailů'}.
          Server zkouší každý e-mail znovu asi 16 hodin; teprve pak ho uvede zde.
        </p>
      )}
      {data && data.mails.length === 0 && <p>Žádný e-mail nezůstal nedoručený.</p>}
      {data && data.mails.length > 0 && (
        <table>
          <caption>E-maily, které se nepodařilo doručit</caption>
          <thead>
            <tr>
              <th scope="col">Komu</th>
              <th scope="col">Předmět</th>
              <th scope="col">Vznikl</th>
              <th scope="col">Naposledy zkoušen</th>
              <th scope="col">Důvod</th>
              <th scope="col">Akce</th>
            </tr>
          </thead>
          <tbody>
            {data.mails.map((mail) => (
              <tr key={mail.id}>
                <td class="long">
                  <Breakable text={mail.recipient} />
                </td>
                <td>{mail.subject}</td>
                <td>{formatTime(mail.created_at)}</td>
                <td>
                  {formatTime(mail.failed_at)} ({mail.attempts}×)
                </td>
                <td class="long">{mail.last_error ?? ''}</td>
                <td class="actions">
                  <button
                    type="button"
                    disabled={pending}
                    aria-label={`Poslat znovu e-mail pro ${mail.recipient}: ${mail.subject}`}
                    onClick={() => sendAgain(mail)}
                  >
                    Poslat znovu
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
