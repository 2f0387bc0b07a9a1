import { Component, createRef } from 'preact';
import { platform } from '../../../platform';

/** A field's value: its text, or a checkbox's checked flag. */
export type FieldValue = string | boolean;

export type InputChangeHandler = (name: string, value: FieldValue, valid: boolean) => void;

export interface FormInputProps {
  name: string;
  /** A false flag or no value counts as the empty text. */
  value?: FieldValue;
  type?: 'text' | 'email' | 'password' | 'checkbox';
  required?: boolean;
  placeholder?: string;
  id?: string;
  /** Caption above the control; a checkbox shows none. */
  label?: string;
  onInputChange?: InputChangeHandler;
  /** Shows the touched mark whatever the control's own state (a submitted form). */
  forceTouched?: boolean;
  /** What the browser may fill in, e.g. "email", "current-password". */
  autoComplete?: string;
  /** The keyboard a phone offers, e.g. "numeric". */
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  /** Said under a text field while it is marked empty, e.g. "Vyplňte e-mail.". */
  missingText?: string;
  /** The id of a message elsewhere on the form that speaks of this control. */
  describedBy?: string;
}

interface FormInputState {
  value: FieldValue;
  touched: boolean;
}

function initialValue(value: FieldValue | undefined): FieldValue {
  return value === undefined || value === false ? '' : value;
}

/** Whether a value passes the required rule: not blank once white space is trimmed; a flag always passes. */
export function passesRequired(value: FieldValue | undefined | null, required: boolean): boolean {
  if (!required || typeof value === 'boolean') return true;
  return String(value ?? '').trim() !== '';
}

/**
 * The one input control of the loyalty forms. It keeps its own content (a new `value` after it is
 * shown changes nothing), marks itself invalid and touched, and reports every value to its form,
 * the first time right after it is shown.
 */
export class FormInput extends Component<FormInputProps, FormInputState> {
  readonly control = createRef<HTMLInputElement>();
  // Only the first content is handed to the control: it keeps what the user does with it.
  readonly #initial: FieldValue;
  #firstReport: number | null = null;

  constructor(props: FormInputProps) {
    super(props);
    this.#initial = initialValue(props.value);
    this.state = { value: this.#initial, touched: false };
  }

  override componentDidMount(): void {
    // Deferred, so the form learns every field's validity, prefilled or empty, without any typing.
    this.#firstReport = platform.timers.setTimeout(() => {
      this.#firstReport = null;
      this.sendOnInputChange(this.state.value);
    }, 0);
  }

  override componentWillUnmount(): void {
    if (this.#firstReport !== null) platform.timers.clearTimeout(this.#firstReport);
    this.#firstReport = null;
  }

  isValid(value: FieldValue | undefined | null): boolean {
    return passesRequired(value, this.props.required === true);
  }

  /** The control's current value; with `markTouched` it also becomes the state's value, touched. */
  getRefValue(markTouched = false): FieldValue {
    const control = this.control.current;
    const value: FieldValue = control
      ? this.props.type === 'checkbox'
        ? control.checked
        : control.value
      : this.state.value;
    if (markTouched) this.setState({ value, touched: true });
    return value;
  }

  sendOnInputChange(value: FieldValue): void {
    this.props.onInputChange?.(this.props.name, value, this.isValid(value));
  }

  #onChange = (event: Event): void => {
    const control = event.currentTarget as HTMLInputElement;
    const value: FieldValue = this.props.type === 'checkbox' ? control.checked : control.value;
    this.setState({ value, touched: true });
    this.sendOnInputChange(value);
  };

  override render() {
    const {
      name,
      type = 'text',
      required = false,
      placeholder = '',
      id = '',
      label,
      autoComplete,
      inputMode,
    } = this.props;
    const invalid = !this.isValid(this.state.value);
    const touched = this.state.touched || this.props.forceTouched === true;
    const marks = [invalid ? 'invalid' : null, touched ? 'touched' : null].filter(Boolean).join(' ');
    // What the red outline shows is said in words too, under the field and to screen readers.
    const flagged = invalid && touched;
    const errorId = `${id || name}_error`;
    const shared = {
      ref: this.control,
      type,
      name,
      id: id || undefined,
      class: marks || undefined,
      'aria-required': required || undefined,
      'aria-invalid': flagged || undefined,
      'aria-describedby': flagged && type !== 'checkbox' ? errorId : this.props.describedBy,
    };
    const initial = this.#initial;
    if (type === 'checkbox') {
      return <input {...shared} defaultChecked={initial === true} onChange={this.#onChange} />;
    }
    return (
      <div class="form-input">
        {label !== undefined && (
          <div class="form-input-label">
            {`${label} `}
            {required && <sup>*</sup>}
          </div>
        )}
        <input
          {...shared}
          placeholder={placeholder}
          autoComplete={autoComplete}
          inputMode={inputMode}
          defaultValue={typeof initial === 'string' ? initial : ''}
          onInput={this.#onChange}
        />
        {flagged && (
          <span class="field-error" id={errorId} role="alert">
            {this.props.missingText ?? 'Vyplňte toto pole.'}
          </span>
        )}
      </div>
    );
  }
}
