import { useCallback, useReducer, useRef } from 'preact/hooks';
import type { FieldValue, FormInput, InputChangeHandler } from './form-input';

/** Field name to validity flag, fed by the inputs' reports. */
export type ValidityMap = Record<string, boolean>;

export type FieldValues = Record<string, FieldValue>;

/** What every loyalty form keeps besides its values. */
export interface FormPatternState<V extends FieldValues> {
  values: V;
  /** Set by the first submission; every input then shows the touched mark. */
  _submit: boolean;
  _input_validity_map: ValidityMap;
}

/** One entry, false, per field the form lists. */
export function initialValidityMap(names: readonly string[]): ValidityMap {
  return Object.fromEntries(names.map((name) => [name, false]));
}

/** Every entry true; an empty map passes. */
export function areAllFieldsValid(map: ValidityMap): boolean {
  return Object.values(map).every((valid) => valid === true);
}

/** The state after one input's report: its value stored, its entry set in a copy of the map. */
export function withReport<V extends FieldValues>(
  state: FormPatternState<V>,
  name: string,
  value: FieldValue,
  valid: boolean,
): FormPatternState<V> {
  return {
    ...state,
    values: { ...state.values, [name]: value },
    _input_validity_map: { ...state._input_validity_map, [name]: valid },
  };
}

/**
 * Reads each field from its control, marking it touched, and tests it: the values and the map a
 * form builds when it does not trust the reports (the profile form).
 */
export function getNewStateFromRefs(
  inputs: Record<string, FormInput | null | undefined>,
  names: readonly string[],
): { values: FieldValues; validity: ValidityMap } {
  const values: FieldValues = {};
  const validity: ValidityMap = {};
  for (const name of names) {
    const input = inputs[name];
    if (!input) {
      validity[name] = false;
      continue;
    }
    const value = input.getRefValue(true);
    values[name] = value;
    validity[name] = input.isValid(value);
  }
  return { values, validity };
}

export interface FormPatternOptions<V extends FieldValues> {
  initialValues: V;
  /** The fields whose entry starts false: as a rule the required ones. */
  validityFields: readonly string[];
  /** Called with the stored values, as stored, when every entry of the map is true. */
  onValidSubmit: (values: V) => void;
  /** Replaces the values and the map at submission, before the decision. */
  collect?: () => { values: Partial<V>; validity: ValidityMap };
  /** Told of every submission, sent or not, before the decision. */
  onSubmitted?: () => void;
}

/**
 * The form pattern as a hook: a value per field, `_input_validity_map`, `_submit`, the change
 * handler for every `FormInput` and a submission handler that suppresses the platform's own.
 * State is read synchronously, so a report and a submission in one task see each other.
 */
export function useFormPattern<V extends FieldValues>(options: FormPatternOptions<V>) {
  const latest = useRef(options);
  latest.current = options;
  const state = useRef<FormPatternState<V> | null>(null);
  state.current ??= {
    values: { ...options.initialValues },
    _submit: false,
    _input_validity_map: initialValidityMap(options.validityFields),
  };
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const _onInputChange: InputChangeHandler = useCallback((name, value, valid) => {
    state.current = withReport(state.current!, name, value, valid);
    rerender(0);
  }, []);

  const _onSubmit = useCallback((event?: Event) => {
    event?.preventDefault();
    const { collect, onValidSubmit, onSubmitted } = latest.current;
    onSubmitted?.();
    let next: FormPatternState<V> = { ...state.current!, _submit: true };
    if (collect) {
      const read = collect();
      next = { ...next, values: { ...next.values, ...read.values }, _input_validity_map: read.validity };
    }
    state.current = next;
    rerender(0);
    if (areAllFieldsValid(next._input_validity_map)) onValidSubmit(next.values);
    // A refused form brings its first empty field into view, where its message is.
    else
      (event?.currentTarget as HTMLFormElement | null)?.querySelector<HTMLElement>('input.invalid')?.focus();
  }, []);

  const current = state.current;
  return {
    state: current,
    values: current.values,
    _submit: current._submit,
    _input_validity_map: current._input_validity_map,
    _onInputChange,
    _onSubmit,
    areAllFieldsValid: () => areAllFieldsValid(state.current!._input_validity_map),
    /** The props every input of the form gets: its name, the change handler and `forceTouched`. */
    inputProps: (name: string) => ({ name, onInputChange: _onInputChange, forceTouched: current._submit }),
  };
}
