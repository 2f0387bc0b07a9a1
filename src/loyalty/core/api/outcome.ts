import { type HttpOutcome, isSuccessStatus } from '../../../platform';
import { isRecord } from '../../../shell/json';
import { parseKeepingOrder } from './field-order';
import type { FailureBody } from './types';

export type ReadOutcome = { ok: true; body: unknown } | { ok: false; body: FailureBody | undefined };

/** The content type names JSON: application/json, or a "+json" type such as problem+json. */
function declaresJson(contentType: string): boolean {
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType.endsWith('/json') || mediaType.endsWith('+json');
}

const NOT_PARSED = Symbol('not parsed');

function parse(body: string): unknown {
  try {
    return parseKeepingOrder(body);
  } catch {
    return NOT_PARSED;
  }
}

/**
 * Success is 200–299 or 304 unless its declared JSON does not parse. A failure body is the
 * parsed JSON record of a failed response that declares JSON; there is none otherwise.
 */
export function readOutcome(outcome: HttpOutcome): ReadOutcome {
  if (outcome === null) return { ok: false, body: undefined };
  const json = declaresJson(outcome.contentType);
  const parsed = json ? parse(outcome.body) : outcome.body;
  if (isSuccessStatus(outcome.status)) {
    return parsed === NOT_PARSED ? { ok: false, body: undefined } : { ok: true, body: parsed };
  }
  // Only a record can carry the failure fields; any other JSON counts as no failure body.
  const body = json && isRecord(parsed) ? parsed : undefined;
  return { ok: false, body };
}

/** The failure body's `error` when that is a non-empty text. */
export function errorText(body: FailureBody | undefined): string | undefined {
  const error = body?.error;
  return typeof error === 'string' && error !== '' ? error : undefined;
}
