import { FormInput, type FormInputProps } from '../form';

/**
 * A paragraph with one required-style field of the sign-in and registration forms. The placeholder is
 * all they show, so it also names the control for screen readers, through a label kept off screen.
 */
export function FieldParagraph(props: FormInputProps & { id: string; placeholder: string }) {
  return (
    <p>
      <label class="visually-hidden" for={props.id}>
        {props.placeholder}
      </label>
      <FormInput {...props} />
    </p>
  );
}
