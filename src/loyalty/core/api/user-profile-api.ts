import { platform } from '../../../platform';
import { isRecord } from '../../../shell/json';
import { authFields, withAuthQuery } from './auth-params';
import { apiUrl } from './base';
import { encodeForm } from './form-encoding';
import { errorText } from './outcome';
import { deliver, get, type OutcomeMapping } from './send';
import type { AuthInfoSource, FailureBody, ProfileRecord, Reply, UserProfileBody } from './types';

const PROFILE_PATH = '/api/v1/loyalty/user/profile';
const FORM_NOT_SENT = 'Chyba při odeslání formuláře';

// Fields of a body that is no record read as absent.
const asProfile = (body: unknown): UserProfileBody => (isRecord(body) ? body : {});

const profile: OutcomeMapping<UserProfileBody, FailureBody> = {
  success: asProfile,
  failure: (body) => body ?? {},
};

const update: OutcomeMapping<UserProfileBody, FailureBody> = {
  success: asProfile,
  failure: (body) => ({ ...body, error: errorText(body) ?? FORM_NOT_SENT }),
};

/** The signed-in user's profile: fetched, and saved from the profile form. */
export const UserProfileApi = {
  getUserProfile(flux: AuthInfoSource | null | undefined, reply: Reply<UserProfileBody, FailureBody>): void {
    get(withAuthQuery(apiUrl(PROFILE_PATH), flux), profile, reply);
  },

  /**
   * The auth info goes in the query (the "?" always there), the caller's form as the body.
   * A plain record, for a platform without multipart bodies, goes form-encoded.
   */
  updateUserProfile(
    flux: AuthInfoSource | null | undefined,
    form: FormData | ProfileRecord,
    reply: Reply<UserProfileBody, FailureBody>,
  ): void {
    const url = `${apiUrl(PROFILE_PATH)}?${encodeForm(authFields(flux))}`;
    const done = deliver(update, reply);
    if (typeof FormData !== 'undefined' && form instanceof FormData)
      platform.http.postMultipart(url, form, done);
    else platform.http.postForm(url, encodeForm(form as ProfileRecord), done);
  },
};
