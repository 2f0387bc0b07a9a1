/*
 * Lists undelivered e-mails and puts a chosen one back in the queue, recording who did so in the
 * same transaction.
 */
import { recordAudit } from '../common/audit.ts';
import { IdParams } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import { deadMails, queueCounts, sendAgain } from '../mail/queue.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf } from './guard.ts';

const NO_MAIL = 'Takový nedoručený e-mail není.';

/** E-mails the queue gave up on, for owners, and sending one again. */
export function mailRoutes({ app }: ConsoleContext): void {
  const { db } = app;

  app.get('/mails', { config: { access: 'spravce' } }, async () => ({
    mails: await deadMails(db),
    waiting: (await queueCounts(db)).waiting,
  }));

  app.post(
    '/mails/:id/send-again',
    { config: { access: 'spravce' }, schema: { params: IdParams(NO_MAIL) } },
    async (request) => {
      const id = Number(request.params.id);
      const mail = await db.transaction().execute(async (tx) => {
        const again = await sendAgain(tx, id);
        // Thrown inside the transaction, so an unknown id rolls back and leaves no audit row.
        if (!again) throw new RequestError(404, NO_MAIL);
        await recordAudit(tx, {
          actor: operatorOf(request),
          action: 'mail.send-again',
          subject: `e-mail ${id}`,
          after: { kind: again.kind, recipient: again.recipient },
        });
        return again;
      });
      // Woken only once the transaction has committed; earlier, the mailer could look before the
      // requeued e-mail is visible to it.
      app.mail.wake();
      return { message: `E-mail pro ${mail.recipient} je znovu ve frontě k odeslání.` };
    },
  );
}
