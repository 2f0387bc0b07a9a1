import type { FieldErrors } from './use-action.ts';

/** The keys of a record whose values are texts. */
type TextKeys<R> = { [K in keyof R]-?: R[K] extends string ? K : never }[keyof R];

/**
 * Wires a form's fields to its draft: `bind('title')` gives a field its value, the handler that
 * changes it and the server's message for it, spread as `<Field {...bind('title')} />`.
 */
export function binder<R>(draft: R, set: (changes: Partial<R>) => void, errors: FieldErrors) {
  return <K extends TextKeys<R>>(key: K) => ({
    value: draft[key] as string,
    onValue: (value: string) => set({ [key]: value } as unknown as Partial<R>),
    error: errors[key as string],
  });
}
