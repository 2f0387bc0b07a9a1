import DOMPurify from 'dompurify';
import { openDeviceBrowser } from '../../../shell/external';
import { getApiBase } from '../../core/api/base';
import { constants } from '../../core/constants';
import { useLoyaltyFlux } from '../../core/context';
import { useIntl } from '../../messages';
import { FieldParagraph } from '../components/FieldParagraph';
import { StoreMessage } from '../components/StoreMessage';
import { type FieldValue, FormInput, useFormPattern, useFreshMessage, useRequestState } from '../form';
import { useAuthOutcome } from './use-auth-outcome';

const { AUTH } = constants;
const REGISTRATION = {
  start: AUTH.REGISTER_NEW_USER,
  ends: [AUTH.RECEIVE_REGISTRATION, AUTH.REGISTRATION_FAILED],
};

const FIELDS = ['chip_number', 'email', 'password', 'password_confirmation', 'agreed_tos'] as const;

type RegistrationValues = Record<(typeof FIELDS)[number], FieldValue>;

const EMPTY: RegistrationValues = {
  chip_number: '',
  email: '',
  password: '',
  password_confirmation: '',
  agreed_tos: false,
};

export interface RegistrationFormProps {
  onRegistrationSuccess?: () => void;
}

/**
 * A link in the terms caption leads to the program's pages on the brand's server, in the system
 * browser: inside the web view it would replace the app. Following it leaves the box as it was.
 */
function openCaptionLink(event: MouseEvent): void {
  const link = (event.target as Element | null)?.closest?.('a');
  const href = link?.getAttribute('href');
  if (!href) return;
  event.preventDefault();
  // An empty API base is the page's own origin: resolve it first, a relative base throws.
  const base = new URL(`${getApiBase()}/`, document.baseURI);
  openDeviceBrowser(new URL(href, base).href);
}

/** Chip number, e-mail, the password twice and the terms box; the server judges the rest. */
export function RegistrationForm({ onRegistrationSuccess }: RegistrationFormProps) {
  const flux = useLoyaltyFlux();
  const intl = useIntl();
  const auth = useAuthOutcome(
    (store) => store.wasRegistrationSuccessfull(),
    (current) => current.actions.auth.registerInit(),
    onRegistrationSuccess,
  );
  const request = useRequestState(REGISTRATION);
  const message = useFreshMessage(request);
  const form = useFormPattern({
    initialValues: EMPTY,
    validityFields: FIELDS,
    onSubmitted: message.submitted,
    onValidSubmit: (values) => {
      // The box's own rule passes once it has been changed, so a box ticked and unticked again
      // would get through without this.
      if (values.agreed_tos !== true) {
        document.getElementById('agreed_tos')?.focus();
        return;
      }
      if (request.isPending()) return;
      flux.actions.auth.registerNewUser({
        chip_number: String(values.chip_number),
        email: String(values.email),
        password: String(values.password),
        password_confirmation: String(values.password_confirmation),
        agreed_tos: true,
      });
    },
  });
  const refused = form._submit && form.values.agreed_tos !== true;
  // Said after a submission only; the server decides, as it also checks the passwords.
  const mismatch =
    form._submit &&
    form.values.password !== '' &&
    form.values.password_confirmation !== '' &&
    form.values.password !== form.values.password_confirmation;
  const terms = DOMPurify.sanitize(intl.formatMessage('RegistrationForm.tos'));
  return (
    <form class="registration-form" noValidate onSubmit={form._onSubmit}>
      <StoreMessage message={message.shown(auth.message)} />
      <FieldParagraph
        {...form.inputProps('chip_number')}
        id="registration_chip_number"
        required
        placeholder="Číslo čipu"
        inputMode="numeric"
        autoComplete="off"
        missingText="Vyplňte číslo čipu."
      />
      <FieldParagraph
        {...form.inputProps('email')}
        id="registration_email"
        type="email"
        required
        placeholder="Email"
        autoComplete="email"
        missingText="Vyplňte e-mail."
      />
      <FieldParagraph
        {...form.inputProps('password')}
        id="registration_password"
        type="password"
        required
        placeholder="Heslo"
        autoComplete="new-password"
        missingText="Vyplňte heslo."
      />
      <FieldParagraph
        {...form.inputProps('password_confirmation')}
        id="registration_password_confirmation"
        type="password"
        required
        placeholder="Heslo potvrdit"
        autoComplete="new-password"
        missingText="Vyplňte heslo ještě jednou."
        describedBy={mismatch ? 'registration_password_mismatch' : undefined}
      />
      {/* The server's refusal above is the one announcement; this only describes the field. */}
      {mismatch && (
        <p class="field-error" id="registration_password_mismatch">
          Hesla se neshodují.
        </p>
      )}
      <div class="align-right">
        <FormInput
          {...form.inputProps('agreed_tos')}
          id="agreed_tos"
          type="checkbox"
          required
          value={form.values.agreed_tos}
          describedBy={refused ? 'agreed_tos_error' : undefined}
        />{' '}
        {/* biome-ignore lint/a11y/noLabelWithoutControl: its text is the catalogue's markup */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: Enter on the link inside clicks it; the box has its own keys */}
        <label
          for="agreed_tos"
          class={refused ? 'invalid touched' : undefined}
          onClick={openCaptionLink}
          dangerouslySetInnerHTML={{ __html: terms }}
        />
        {refused && (
          <span class="field-error" id="agreed_tos_error" role="alert">
            Pro registraci je potřeba souhlasit s podmínkami.
          </span>
        )}
        <br />
        <br />
      </div>
      <p class="align-right">
        <button type="submit" disabled={request.pending}>
          {request.pending ? 'Registruji…' : 'Registrovat'}
        </button>
      </p>
    </form>
  );
}
