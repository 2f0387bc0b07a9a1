/*
 * Exercises the loyalty form input and the form hook in a rendered DOM, with time moved by hand.
 * Mounting an input queues its first report on the platform timers, and advancing them by 0
 * delivers it; later reports come from fired events. The last group puts two inputs into a small
 * form, where those reports fill the validity map that decides whether a submission is sent.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { createRef } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { manualTimers, usePlatform } from '../../../platform/testing';
import { FormInput, type FormInputProps } from './form-input';
import { getNewStateFromRefs, useFormPattern } from './form-pattern';

let timers: ReturnType<typeof manualTimers>;
let restore: () => void;

// The timers must be swapped before a test renders, because the input queues its first report on
// the platform's timers as it mounts.
beforeEach(() => {
  timers = manualTimers();
  restore = usePlatform({ timers });
});

// Unmounting comes first: an input with a pending report clears it by an id that belongs to the
// manual timers, so they must still be installed.
afterEach(() => {
  cleanup();
  restore();
});

/**
 * Collects each report as [name, value, valid]. The props are spread last, so a test can override
 * the name or the handler.
 */
function showInput(props: Partial<FormInputProps>) {
  const reports: Array<[string, unknown, boolean]> = [];
  const view = render(
    <FormInput name="field" onInputChange={(...report) => reports.push(report)} {...props} />,
  );
  const control = view.container.querySelector('input')!;
  return { ...view, reports, control };
}

/**
 * The order comes from this fixed list rather than the class attribute, so results can be compared
 * as whole arrays.
 */
const marks = (control: Element) => ['invalid', 'touched'].filter((mark) => control.classList.contains(mark));

describe('the deferred first report', () => {
  // Blankness is judged on trimmed text but the report carries the raw value: ' a ' passes and
  // keeps its spaces, while '   ' fails. A false flag is turned into '' on construction, so it
  // fails as blank text.
  it.each([
    ['an empty required field', { required: true }, '', false],
    ['a prefilled required field', { required: true, value: 'jan@example.cz' }, 'jan@example.cz', true],
    ['a required field of spaces', { required: true, value: '   ' }, '   ', false],
    ['one letter between spaces, sent with its spaces', { required: true, value: ' a ' }, ' a ', true],
    ['an empty field that is not required', { required: false }, '', true],
    ['a false flag as the value', { required: true, value: false }, '', false],
  ] as const)('%s', (_case, props, value, valid) => {
    const { reports } = showInput(props);
    expect(reports).toEqual([]);
    timers.advance(0);
    expect(reports).toEqual([['field', value, valid]]);
  });

  it('is dropped when the control is no longer shown', () => {
    const { reports, unmount } = showInput({ required: true });
    unmount();
    timers.advance(0);
    expect(reports).toEqual([]);
  });

  it('makes no report without a change handler', () => {
    render(<FormInput name="quiet" required />);
    expect(() => timers.advance(0)).not.toThrow();
  });
});

describe('changes and marks', () => {
  it('reports every change and shows the invalid mark at once, the touched mark from the first change', () => {
    const { reports, control } = showInput({ required: true });
    timers.advance(0);
    expect(marks(control)).toEqual(['invalid']);
    fireEvent.input(control, { target: { value: 'j' } });
    expect(marks(control)).toEqual(['touched']);
    fireEvent.input(control, { target: { value: '  ' } });
    expect(marks(control)).toEqual(['invalid', 'touched']);
    // The first entry is skipped because it is the deferred report from mounting, ['field', '',
    // false].
    expect(reports.slice(1)).toEqual([
      ['field', 'j', true],
      ['field', '  ', false],
    ]);
  });

  it('shows the touched mark on a submitted form although the user never changed it', () => {
    const { control } = showInput({ required: true, forceTouched: true });
    expect(marks(control)).toEqual(['invalid', 'touched']);
  });

  // The control is given only the content captured in the constructor, so a later value prop
  // cannot overwrite what was typed.
  it('keeps its own content when the form hands it a new value', () => {
    const { control, rerender } = showInput({ value: 'first' });
    fireEvent.input(control, { target: { value: 'typed' } });
    rerender(<FormInput name="field" value="second" />);
    expect(control.value).toBe('typed');
  });

  // Before any click the state holds '', which is text and fails the required rule. A click stores
  // a boolean, and booleans pass whether true or false.
  it('a required checkbox fails before its first change and passes ticked and unticked', () => {
    const { reports, control } = showInput({ type: 'checkbox', required: true, id: 'agreed_tos' });
    timers.advance(0);
    expect(marks(control)).toEqual(['invalid']);
    fireEvent.click(control);
    fireEvent.click(control);
    expect(reports).toEqual([
      ['field', '', false],
      ['field', true, true],
      ['field', false, true],
    ]);
    expect(marks(control)).toEqual(['touched']);
  });
});

describe('rendering', () => {
  it('shows a caption line with a superscript "*" for a required field, untied to the control', () => {
    const { container } = showInput({ label: 'Jméno', required: true, id: 'firstname', placeholder: 'x' });
    const caption = container.querySelector('.form-input-label')!;
    expect(caption.textContent).toBe('Jméno *');
    expect(caption.querySelector('sup')?.textContent).toBe('*');
    expect(container.querySelector('label')).toBeNull();
    const control = container.querySelector('input')!;
    expect([control.type, control.name, control.id, control.placeholder]).toEqual([
      'text',
      'field',
      'firstname',
      'x',
    ]);
  });

  // The trailing space is expected: it separates the caption from the asterisk and is written even
  // when no asterisk follows.
  it('a caption without "*" for an optional field, and a checkbox as the bare control', () => {
    expect(showInput({ label: 'Telefon' }).container.querySelector('.form-input-label')?.innerHTML).toBe(
      'Telefon ',
    );
    cleanup();
    const { container } = showInput({ type: 'checkbox', label: 'ignored', value: true });
    expect(container.firstElementChild?.tagName).toBe('INPUT');
    expect((container.firstElementChild as HTMLInputElement).checked).toBe(true);
  });

  it('leaves required checking to the form: the control carries no native required rule', () => {
    expect(showInput({ required: true }).control.required).toBe(false);
  });
});

describe('reading from the control', () => {
  it('getRefValue gives the current text and, when asked, marks the input touched', () => {
    const ref = createRef<FormInput>();
    const { container } = render(<FormInput ref={ref} name="city" required value="Brno" />);
    const control = container.querySelector('input')!;
    // Set without firing an event, so the input's state still says 'Brno'; only a read from the
    // control itself can give 'Praha'.
    control.value = 'Praha';
    expect(ref.current?.getRefValue()).toBe('Praha');
    expect(marks(control)).toEqual([]);
    const read = getNewStateFromRefs({ city: ref.current }, ['city']);
    expect(read).toEqual({ values: { city: 'Praha' }, validity: { city: true } });
    // This state change happens outside a fired event, so Preact redraws in a microtask. Returning
    // the promise makes the runner wait for the check.
    return Promise.resolve().then(() => expect(control.classList.contains('touched')).toBe(true));
  });
});

describe('the form pattern', () => {
  // Without a collect option the hook decides from the stored reports alone, and both entries
  // start false.
  function LoginLikeForm({ onSend }: { onSend: (values: Record<string, unknown>) => void }) {
    const form = useFormPattern({
      initialValues: { chip_number: '', password: '' },
      validityFields: ['chip_number', 'password'],
      onValidSubmit: onSend,
    });
    return (
      <form noValidate onSubmit={form._onSubmit}>
        <FormInput {...form.inputProps('chip_number')} required />
        <FormInput {...form.inputProps('password')} type="password" required />
        <button type="submit">Přihlásit</button>
      </form>
    );
  }

  it('sends the stored values only when every field passes, and marks every input on submission', async () => {
    const onSend = vi.fn();
    const { container } = render(<LoginLikeForm onSend={onSend} />);
    const [chip, password] = container.querySelectorAll('input');
    const form = container.querySelector('form')!;
    // In the task that showed the form the map is still the initial one.
    fireEvent.submit(form);
    // Delivers both first reports, each '' and invalid, so the map now comes from the inputs.
    timers.advance(0);
    fireEvent.input(chip, { target: { value: ' 0042 ' } });
    fireEvent.submit(form);
    // After ' 0042 ' the chip entry is true but the password entry is still false, and one false
    // entry blocks sending.
    expect(onSend).not.toHaveBeenCalled();
    await Promise.resolve();
    expect(marks(chip)).toEqual(['touched']);
    expect(marks(password)).toEqual(['invalid', 'touched']);
    fireEvent.input(password, { target: { value: 'tajne' } });
    fireEvent.submit(form);
    // The password report turned the last entry true. Values go out as typed, spaces included.
    expect(onSend).toHaveBeenCalledExactlyOnceWith({ chip_number: ' 0042 ', password: 'tajne' });
  });

  it('suppresses the platform own submission', () => {
    const { container } = render(<LoginLikeForm onSend={() => {}} />);
    // It has to be cancelable, since preventDefault has no effect on an event that is not and
    // defaultPrevented would stay false.
    const event = new Event('submit', { bubbles: true, cancelable: true });
    container.querySelector('form')!.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});
