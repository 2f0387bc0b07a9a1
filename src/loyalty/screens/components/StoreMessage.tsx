/** The paragraph with the last outcome's text, when there is one. */
export function StoreMessage({ message }: { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p class="message" role="alert">
      {message}
    </p>
  );
}
