import { type FigureTable, shown } from './overview.ts';

/** A table of the overview with its CSV download beside the caption. */
export function FigureTableView({
  table,
  pending,
  onDownload,
}: {
  table: FigureTable;
  pending: boolean;
  onDownload: (table: FigureTable) => void;
}) {
  return (
    // Past four columns a table needs more than one of the overview's columns.
    <div class={table.columns.length > 4 ? 'figure-table wide' : 'figure-table'}>
      <table id={`tabulka-${table.key}`} aria-describedby={table.note ? `poznamka-${table.key}` : undefined}>
        <caption>
          {table.title}{' '}
          <button
            type="button"
            class="quiet"
            disabled={pending}
            aria-label={`Stáhnout CSV: ${table.title}`}
            onClick={() => onDownload(table)}
          >
            CSV
          </button>
        </caption>
        <thead>
          <tr>
            {table.columns.map((column) => (
              <th key={column} scope="col">
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {/* Weeks alone, without a column of figures, say nothing either. */}
          {table.rows.length === 0 || table.columns.length < 2 ? (
            <tr>
              <td colSpan={table.columns.length}>V&nbsp;tomto období nic.</td>
            </tr>
          ) : (
            table.rows.map((row) => (
              // The first two cells name a row: a reward and a state, else the first alone.
              <tr key={JSON.stringify(row.slice(0, 2))}>
                {row.map((cell, j) =>
                  j === 0 ? (
                    <th key={table.columns[j]} scope="row">
                      {shown(cell)}
                    </th>
                  ) : (
                    // A figure missing from a column of figures ("—") stands where the figures do.
                    <td key={table.columns[j]} class={typeof cell === 'string' ? undefined : 'number'}>
                      {shown(cell)}
                    </td>
                  ),
                )}
              </tr>
            ))
          )}
        </tbody>
      </table>
      {table.note && (
        <p id={`poznamka-${table.key}`} class="table-note">
          {table.note}
        </p>
      )}
    </div>
  );
}
