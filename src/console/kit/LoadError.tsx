/** Why a page's data could not be loaded. */
export function LoadError({ error }: { error: string }) {
  return error ? (
    <p class="notice error" role="alert">
      {error}
    </p>
  ) : null;
}
