import type { ComponentChildren, FunctionComponent } from 'preact';
import type { binder } from '../../kit/bind.ts';
import type { Lang } from '../../kit/LangSwitch.tsx';
import type { FieldErrors } from '../../kit/use-action.ts';

export interface EditorProps<R> {
  draft: R;
  set: (changes: Partial<R>) => void;
  /** Wires a text field to the draft: `<Field label="Název" {...bind('name')} />`. */
  bind: ReturnType<typeof binder<R>>;
  errors: FieldErrors;
  lang: Lang;
  /** The records of the list the draft belongs to, e.g. for the regions in use. */
  records: R[];
}

/** One kind of record owners edit one at a time: news, bars, rewards, delivery options. */
export interface RecordKind<R> {
  path: string;
  /** Kept apart for Czech and Slovak. */
  perLanguage: boolean;
  /** The list's caption and the name of one record, for the buttons. */
  caption: string;
  one: string;
  /** The heading of a new record's form, e.g. "Nová novinka". */
  fresh: string;
  /** What the form of an opened record is, e.g. "Úprava novinky". */
  editing: string;
  columns: string[];
  cells: (record: R) => ComponentChildren[];
  /** The list takes its order from ↑ and ↓ in its rows, saved at once, not from a typed number. */
  ordered?: boolean;
  /** How a row's buttons name the record, e.g. its title. */
  nameOf?: (record: R) => string;
  /** Rows under headings, in the order the app shows the headings (the bars' regions). */
  groupOf?: (record: R) => string;
  blank: () => R;
  Editor: FunctionComponent<EditorProps<R>>;
  /** Beside the editor, e.g. a preview at phone width. */
  Aside?: FunctionComponent<{ draft: R }>;
}

export type Versioned = { id?: number; version?: number };
