/*
 * Starts GET and form POST requests and hands the platform a callback from `deliver`, which reads
 * the raw outcome, maps its body and calls one side of the caller's reply.
 */
import { type HttpOutcome, platform } from '../../../platform';
import { readOutcome } from './outcome';
import type { FailureBody, Reply } from './types';

export interface OutcomeMapping<S, F> {
  success: (body: unknown) => S;
  failure: (body: FailureBody | undefined) => F;
}

/** Delivers one outcome to the reply: a mapped failure never reaches the success continuation. */
export function deliver<S, F>(mapping: OutcomeMapping<S, F>, reply: Reply<S, F>) {
  return (outcome: HttpOutcome): void => {
    // A 200 whose declared JSON does not parse reads as not ok, so it ends in `failure` with an
    // undefined body.
    const read = readOutcome(outcome);
    if (read.ok) reply.success(mapping.success(read.body));
    else reply.failure(mapping.failure(read.body));
  };
}

export function get<S, F>(url: string, mapping: OutcomeMapping<S, F>, reply: Reply<S, F>): void {
  platform.http.getAsync(url, deliver(mapping, reply));
}

export function postForm<S, F>(
  url: string,
  body: string,
  mapping: OutcomeMapping<S, F>,
  reply: Reply<S, F>,
): void {
  platform.http.postForm(url, body, deliver(mapping, reply));
}
