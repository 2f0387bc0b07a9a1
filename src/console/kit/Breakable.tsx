/**
 * A text that may wrap after "@", ".", "/", "_" and "-": an e-mail or a key breaks at its parts
 * in a narrow column, not in the middle of a word.
 */
export function Breakable({ text }: { text: string }) {
  const parts = text.split(/(?<=[@./_-])/);
  return (
    <span class="breakable">
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && <wbr />}
          {part}
        </span>
      ))}
    </span>
  );
}
