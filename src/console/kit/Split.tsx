import type { ComponentChildren } from 'preact';

/** Two columns: the list of records and the editor of the chosen one. */
export function Split({ list, editor }: { list: ComponentChildren; editor: ComponentChildren }) {
  return (
    <div class="split">
      <div class="split-list">{list}</div>
      <div class="split-editor">{editor}</div>
    </div>
  );
}
