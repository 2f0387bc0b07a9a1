/**
 * `FormInput` and the form pattern of the loyalty forms. A form renders `<form noValidate
 * onSubmit={_onSubmit}>` (the platform checks nothing by itself), gives every input
 * `inputProps(name)`, and sends only from `onValidSubmit`, once every entry of the map is true.
 */
export {
  type FieldValue,
  FormInput,
  type FormInputProps,
  type InputChangeHandler,
  passesRequired,
} from './form-input';
export {
  areAllFieldsValid,
  type FieldValues,
  type FormPatternOptions,
  type FormPatternState,
  getNewStateFromRefs,
  initialValidityMap,
  useFormPattern,
  type ValidityMap,
  withReport,
} from './form-pattern';
export { type RequestState, type RequestTypes, useFreshMessage, useRequestState } from './use-request';
