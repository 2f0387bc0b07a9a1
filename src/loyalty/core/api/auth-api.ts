/*
 * Posts account forms to the loyalty API. Each method joins the address, encodes its fields and
 * hands both to postForm with an outcome mapping that decides what the reply receives. The address
 * is built on every call, so a base set through setApiBase counts from the next call on.
 */
import { apiUrl } from './base';
import { encodeForm } from './form-encoding';
import { type OutcomeMapping, postForm } from './send';
import type { FailureBody, RegistrationRecord, Reply } from './types';

const asIs = (body: unknown) => body;
const bodyOrNothing = (body: FailureBody | undefined) => body;
/**
 * With no failure body the reply gets {}, so its callers can read fields without a check.
 */
const bodyOrEmpty = (body: FailureBody | undefined): FailureBody => body ?? {};

/**
 * Used by login and registration, whose replies must cope with undefined as the failure body.
 */
const signIn: OutcomeMapping<unknown, FailureBody | undefined> = { success: asIs, failure: bodyOrNothing };
const request: OutcomeMapping<unknown, FailureBody> = { success: asIs, failure: bodyOrEmpty };

/** Sign-in, lost password, activation resend and registration. */
export const AuthApi = {
  login(email: string, password: string, reply: Reply<unknown, FailureBody | undefined>): void {
    postForm(apiUrl('/api/v1/loyalty/login'), encodeForm({ email, password }), signIn, reply);
  },

  send_lost_password(email: string, reply: Reply<unknown, FailureBody>): void {
    postForm(apiUrl('/api/v1/loyalty/lostpassword'), encodeForm({ email }), request, reply);
  },

  resend_activation(email: string, reply: Reply<unknown, FailureBody>): void {
    postForm(apiUrl('/api/v1/loyalty/activation/resend'), encodeForm({ email }), request, reply);
  },

  /** The record goes as form fields in its own order. */
  registration(fields: RegistrationRecord, reply: Reply<unknown, FailureBody | undefined>): void {
    postForm(apiUrl('/api/v1/loyalty/registration'), encodeForm(fields), signIn, reply);
  },
};
