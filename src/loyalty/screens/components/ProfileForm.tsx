import { useRef, useState } from 'preact/hooks';
import { constants } from '../../core/constants';
import { useLoyaltyFlux } from '../../core/context';
import { useStoreState } from '../../core/flux/preact';
import { FormInput, getNewStateFromRefs, useFormPattern, useFreshMessage, useRequestState } from '../form';
import {
  canBuildMultipart,
  fieldNames,
  getFormData,
  initialProfileValues,
  PROFILE_FIELDS,
  type ProfileField,
  type ProfileFields,
  requiredFieldNames,
} from './profile-fields';
import { StoreMessage } from './StoreMessage';

const { USER_PROFILE } = constants;
const SAVE = { start: USER_PROFILE.UPDATE, ends: [USER_PROFILE.UPDATE_SUCCESS, USER_PROFILE.UPDATE_FAILED] };

export interface ProfileFormProps {
  fields?: ProfileFields;
  /** Called after a save has succeeded, even when the form is no longer shown. */
  onSuccess: () => void;
}

/**
 * The member's eight personal fields and an optional photo. At submission every field is read
 * from its control rather than from the reports, and only a form whose required fields are all
 * filled is sent.
 */
export function ProfileForm({ fields = PROFILE_FIELDS, onSuccess }: ProfileFormProps) {
  const flux = useLoyaltyFlux();
  const error = useStoreState(
    flux,
    ['UserProfileStore'],
    (current) => current.store('UserProfileStore').error,
  );
  const inputs = useRef<Record<string, FormInput | null>>({});
  const photo = useRef<HTMLInputElement>(null);
  const [multipart] = useState(canBuildMultipart);
  const [_input_names] = useState(() => fieldNames(fields));
  // Taken once: the controls then keep what the user types, whatever the store does meanwhile.
  const [initialValues] = useState(() =>
    initialProfileValues(flux.store('UserProfileStore').getUserProfileInfo(), _input_names),
  );

  const request = useRequestState(SAVE);
  const message = useFreshMessage(request);
  const form = useFormPattern({
    initialValues,
    validityFields: requiredFieldNames(fields),
    collect: () => getNewStateFromRefs(inputs.current, _input_names),
    onSubmitted: message.submitted,
    onValidSubmit: (values) => {
      if (request.isPending()) return;
      const picked = multipart ? photo.current?.files?.[0] : undefined;
      flux.actions.userProfile.updateUserProfile(flux, getFormData(_input_names, values, picked), onSuccess);
    },
  });

  const field = (description: ProfileField) => (
    <p key={description.name} class="profile-field">
      {/* The caption line is not tied to the control; this label, kept off screen, names it. */}
      <label class="visually-hidden" for={`profile_${description.name}`}>
        {`${description.label}${description.required ? ' *' : ''}`}
      </label>
      <FormInput
        {...form.inputProps(description.name)}
        ref={(input: FormInput | null) => {
          inputs.current[description.name] = input;
        }}
        id={`profile_${description.name}`}
        type="text"
        label={description.label}
        placeholder={description.placeholder ?? ''}
        required={description.required}
        value={initialValues[description.name]}
        autoComplete={description.autoComplete}
        inputMode={description.inputMode}
        missingText={`Vyplňte pole „${description.label}“.`}
      />
    </p>
  );

  return (
    <form class="profile-form" noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={message.shown(error)} />
      <div class="profile-column">{fields[0].map(field)}</div>
      <div class="profile-column last">{fields[1].map(field)}</div>
      {multipart && (
        <p class="photo-field">
          <label for="photo">Fotka</label>{' '}
          <input ref={photo} type="file" id="photo" name="photo" accept="image/*;capture=camera" />
        </p>
      )}
      <p class="align-right">
        <button type="submit" disabled={request.pending}>
          {request.pending ? 'Ukládám…' : 'Uložit'}
        </button>
      </p>
    </form>
  );
}
