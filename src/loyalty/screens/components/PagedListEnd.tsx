import { Link } from '../router';

interface Props {
  error: string | null;
  loading: boolean;
  /** Where the next page starts; null when the oldest item is shown. */
  older: number | null;
  olderLabel: string;
  onOlder: (older: number) => void;
}

/** Below a paged list of the account: its failure, its loading, the older page and the way back. */
export function PagedListEnd({ error, loading, older, olderLabel, onOlder }: Props) {
  return (
    <>
      {error ? (
        <p class="align-center" role="alert">
          {error}
        </p>
      ) : null}
      {loading ? <p class="align-center">Načítám</p> : null}
      <p class="align-center">
        {older !== null && !loading ? (
          <button type="button" class="button" onClick={() => onOlder(older)}>
            {olderLabel}
          </button>
        ) : null}
      </p>
      <p class="align-center">
        <Link to="user_account">Zpět na můj účet</Link>
      </p>
    </>
  );
}
