/*
 * Draws the two inputs for a new password and its repetition. It keeps no state and does not
 * compare the two: the page that uses it owns both values, gets each edit through the callbacks
 * and sends them to the server.
 */
import { Field } from '../kit/Field.tsx';

interface NewPasswordProps {
  password: string;
  confirmation: string;
  onPassword: (value: string) => void;
  onConfirmation: (value: string) => void;
}

/** The new password and its repetition, as the set-password and change-password pages ask them. */
export function NewPasswordFields({ password, confirmation, onPassword, onConfirmation }: NewPasswordProps) {
  return (
    <>
      <Field
        label="Nové heslo"
        type="password"
        autoComplete="new-password"
        value={password}
        onValue={onPassword}
        hint="Alespoň 8 znaků."
        required
      />
      <Field
        label="Nové heslo znovu"
        type="password"
        autoComplete="new-password"
        value={confirmation}
        onValue={onConfirmation}
        required
      />
    </>
  );
}
