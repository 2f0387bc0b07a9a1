/** Moves through a list newest first, 50 at a time: back to the newest, or on past the last shown. */
export function Paging({
  newer,
  older,
  onPage,
}: {
  newer: boolean;
  /** The id to go on before; undefined when nothing older is left. */
  older: number | undefined;
  onPage: (before: number | undefined) => void;
}) {
  if (!newer && older === undefined) return null;
  return (
    <div class="actions-row">
      {newer && (
        <button type="button" class="quiet" onClick={() => onPage(undefined)}>
          Nejnovější
        </button>
      )}
      {older !== undefined && (
        <button type="button" class="quiet" onClick={() => onPage(older)}>
          Starší
        </button>
      )}
    </div>
  );
}
