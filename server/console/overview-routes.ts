/*
 * Serves the owner's overview as JSON and three kinds of CSV download, to operators with owner
 * access only. Requests with a period have the shape of their days checked by the schema, then the
 * calendar, order and length by one shared function, before anything is read. Each download is
 * written to the audit trail before its reply is sent. One table is built whole in memory, while
 * the member list and the ledger are streamed.
 */
import { Readable } from 'node:stream';
import { Type } from 'typebox';
import { recordAudit } from '../common/audit.ts';
import { AS_SENT, REFUSAL } from '../common/schemas.ts';
import { readApart } from '../db/read-apart.ts';
import { RequestError } from '../errors.ts';
import type { ConsoleContext } from './context.ts';
import { attachment, CSV_TYPE, csvTable } from './csv.ts';
import { ledgerCsv, memberListCsv } from './exports.ts';
import { operatorOf } from './guard.ts';
import { type Overview, overviewRead } from './overview.ts';
import { lengthOf, type Period, parseDay } from './periods.ts';

const DAY_FIELD = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  [REFUSAL]: 'Zadejte prosím datum jako RRRR-MM-DD.',
});
const PeriodFields = { from: DAY_FIELD, to: DAY_FIELD };
const PeriodQuery = Type.Object(PeriodFields);
/**
 * Unlike the query, a body may hold no fields beyond those named.
 */
const PeriodBody = Type.Object(PeriodFields, { additionalProperties: false });
const TableBody = Type.Object(
  { ...PeriodFields, table: Type.String({ maxLength: 40, [REFUSAL]: 'Taková tabulka není.' }) },
  { additionalProperties: false },
);

/** Ten years and a day: an overview beside its previous period reads at most twenty years. */
const LONGEST = 3660;

function periodOf(fields: { from: string; to: string }): Period {
  const from = parseDay(fields.from);
  const to = parseDay(fields.to);
  if (!from || !to) throw new RequestError(400, 'Takové datum v kalendáři není.');
  // Days written as YYYY-MM-DD sort as text in calendar order, so a plain comparison is enough. A
  // period of one day, with both ends equal, is allowed.
  if (to < from) throw new RequestError(400, 'Konec období je dřív než jeho začátek.');
  const period = { from, to };
  if (lengthOf(period) > LONGEST) throw new RequestError(400, 'Období může mít nejvýše deset let.');
  return period;
}

/** The owner's overview of a period, its tables as CSV, the member list and a period's ledger. */
export function overviewRoutes({ app }: ConsoleContext): void {
  const { db } = app;
  const owners = { access: 'spravce' } as const;

  app.get('/prehled', { config: owners, schema: { querystring: PeriodQuery } }, async (request, reply) => {
    // The read hands back finished JSON text, so it is sent as it is and the content type has to
    // be set by hand.
    const json = await readApart(db, overviewRead, periodOf(request.query));
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post(
    '/prehled/tabulka',
    { config: owners, schema: { body: TableBody }, ...AS_SENT },
    async (request, reply) => {
      const period = periodOf(request.body);
      // The whole overview is worked out again for one table, so the file comes from the same read
      // as the page.
      const overview = JSON.parse(await readApart(db, overviewRead, period)) as Overview;
      const table = overview.tables.find((t) => t.key === request.body.table);
      // Checked before the audit, so asking for an unknown table leaves no record of an export.
      if (!table) throw new RequestError(404, 'Taková tabulka není.');
      await recordAudit(db, {
        actor: operatorOf(request),
        action: 'overview.export',
        subject: `přehled ${period.from} – ${period.to}`,
        after: { table: table.key, rows: table.rows.length },
      });
      return reply
        .type(CSV_TYPE)
        .header('Content-Disposition', attachment(`${table.key}-${period.from}-${period.to}.csv`))
        .send(csvTable(table.columns, table.rows));
    },
  );

  app.post('/prehled/clenove', { config: owners }, async (request, reply) => {
    // Awaited first: if the record cannot be written, the request fails and no list goes out. It
    // holds no row count, as the rows have not been read yet.
    await recordAudit(db, {
      actor: operatorOf(request),
      action: 'members.export',
      subject: 'seznam členů',
    });
    return reply
      .type(CSV_TYPE)
      .header('Content-Disposition', attachment('clenove.csv'))
      .send(Readable.from(memberListCsv(db)));
  });

  app.post(
    '/prehled/pohyby',
    { config: owners, schema: { body: PeriodBody }, ...AS_SENT },
    async (request, reply) => {
      // A refused period throws here, before the audit record is written.
      const period = periodOf(request.body);
      await recordAudit(db, {
        actor: operatorOf(request),
        action: 'ledger.export',
        subject: `pohyby bodů ${period.from} – ${period.to}`,
      });
      // The rows are drawn from the source as the reply is sent, so a long ledger need not be held
      // in memory as one text.
      return reply
        .type(CSV_TYPE)
        .header('Content-Disposition', attachment(`pohyby-bodu-${period.from}-${period.to}.csv`))
        .send(Readable.from(ledgerCsv(db, period)));
    },
  );
}
