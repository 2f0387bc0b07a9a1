import { EARLY_ANSWER } from '../../config/header-preload';
import { isMarkedCopy } from './copies';

/** What the page needs from the web view's HTTP client. No time-out and no retry anywhere. */
export interface HttpResponse {
  status: number;
  body: string;
  /** The Content-Type header, or empty text when the server sent none. */
  contentType: string;
  /** The Cache-Control header, when there was one: whether the answer may be kept. */
  cacheControl?: string;
  /** Set when a stored copy answered because the server could not be reached. */
  fromCopy?: true;
}

/** `null` means no response arrived at all (network failure). */
export type HttpOutcome = HttpResponse | null;

export interface Http {
  /** Blocks until the response is in: the screens built in the same step depend on it. */
  getSync(url: string): HttpOutcome;
  getAsync(url: string, done: (outcome: HttpOutcome) => void): void;
  postForm(url: string, body: string, done: (outcome: HttpOutcome) => void): void;
  /** Sends the form as it is, so the browser writes the multipart type and boundary. */
  postMultipart(url: string, form: FormData, done: (outcome: HttpOutcome) => void): void;
}

export function isSuccessStatus(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

export function isSuccess(outcome: HttpOutcome): outcome is HttpResponse {
  return outcome !== null && isSuccessStatus(outcome.status);
}

function outcomeOf(xhr: XMLHttpRequest): HttpOutcome {
  // Status 0 is how XMLHttpRequest reports that nothing came back.
  if (xhr.status === 0) return null;
  const response: HttpResponse = {
    status: xhr.status,
    body: xhr.responseText,
    contentType: xhr.getResponseHeader('Content-Type') ?? '',
  };
  const cacheControl = xhr.getResponseHeader('Cache-Control');
  if (cacheControl !== null) response.cacheControl = cacheControl;
  if (isMarkedCopy(xhr.getResponseHeader('Cache-Status'))) response.fromCopy = true;
  return response;
}

function send(
  method: string,
  url: string,
  body: XMLHttpRequestBodyInit | null,
  contentType: string | null,
  done: (outcome: HttpOutcome) => void,
  noCache = false,
): void {
  const xhr = new XMLHttpRequest();
  xhr.open(method, url, true);
  if (contentType) xhr.setRequestHeader('Content-Type', contentType);
  if (noCache) xhr.setRequestHeader('Cache-Control', 'no-cache');
  xhr.onloadend = () => done(outcomeOf(xhr));
  xhr.send(body);
}

interface EarlyAnswer {
  url: string;
  request: XMLHttpRequest;
}

/**
 * The answer the page's head asked for at its start, when `url` is its address and it is in: taken
 * once, as the browser's cache would answer a repeated ask.
 */
function earlyAnswer(url: string): HttpOutcome | undefined {
  const holder = window as unknown as Record<string, EarlyAnswer | undefined>;
  const early = holder[EARLY_ANSWER];
  if (early?.url !== url) return undefined;
  holder[EARLY_ANSWER] = undefined;
  const { request } = early;
  if (request.readyState !== XMLHttpRequest.DONE || request.status === 0) return undefined;
  return outcomeOf(request);
}

export const browserHttp: Http = {
  getSync(url) {
    const early = earlyAnswer(url);
    if (early !== undefined) return early;
    const xhr = new XMLHttpRequest();
    xhr.open('GET', url, false);
    try {
      xhr.send(null);
    } catch {
      // A synchronous request throws on network failure: that is "no response".
      return null;
    }
    return outcomeOf(xhr);
  },
  getAsync(url, done) {
    send('GET', url, null, null, done);
  },
  postForm(url, body, done) {
    send('POST', url, body, 'application/x-www-form-urlencoded; charset=UTF-8', done);
  },
  postMultipart(url, form, done) {
    send('POST', url, form, null, done, true);
  },
};
