export interface OrderResultProps {
  error: string | null;
  loading: boolean;
  done: boolean;
  doneMessage: string | null;
  /** "OK": closes the result. */
  onOrderOkClick: () => void;
}

/** The outcome of the order as the order store reports it; no button while it is under way. */
export function OrderResult({ error, loading, done, doneMessage, onOrderOkClick }: OrderResultProps) {
  const ok = (
    <button type="button" onClick={onOrderOkClick}>
      OK
    </button>
  );
  return (
    <div class="order-result align-center" aria-live="polite">
      {error ? (
        <div>
          <p>{`Chyba: ${error}`}</p>
          {ok}
        </div>
      ) : null}
      {loading ? <p>Zpracovávám...</p> : null}
      {done ? (
        <div>
          <p>{doneMessage || 'Objednávka odeslána'}</p>
          {ok}
        </div>
      ) : null}
    </div>
  );
}
