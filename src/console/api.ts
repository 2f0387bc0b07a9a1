/** The console's API client: JSON both ways, the session in its cookie, the CSRF token in a header. */

export const API_BASE = '/api/sprava/v1';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The refusal's whole answer: field messages, a record as it is now. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export interface Me {
  email: string;
  role: 'obsluha' | 'spravce';
  csrf_token: string;
}

let csrfToken = '';
let onSignedOut: () => void = () => {};

/** Kept for every later POST; the sign-in and the session check hand it over. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** Called when the server says the session has ended, so the page can show the sign-in. */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Query = Record<string, string | number | undefined>;

export function withQuery(path: string, query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/** Sends a request; a refusal (with the server's message and its whole answer) is thrown as ApiError. */
async function send(method: 'GET' | 'POST', path: string, body?: unknown, bytes?: Blob): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(`${API_BASE}${path}`, {
      method,
      credentials: 'same-origin',
      headers: {
        Accept: 'application/json',
        ...(method === 'POST'
          ? {
              'Content-Type': bytes ? 'application/octet-stream' : 'application/json',
              'X-CSRF-Token': csrfToken,
            }
          : {}),
      },
      body: method === 'POST' ? (bytes ?? JSON.stringify(body ?? {})) : undefined,
    });
  } catch {
    throw new ApiError(0, 'Server je nedostupný. Zkontrolujte připojení a\u00a0zkuste to znovu.');
  }
  if (!response.ok) {
    const data = await jsonOf(response);
    const message =
      typeof (data as { error?: unknown } | null)?.error === 'string'
        ? (data as { error: string }).error
        : 'Chyba na serveru';
    if (response.status === 401 && path !== '/session') onSignedOut();
    throw new ApiError(response.status, message, (data ?? {}) as Record<string, unknown>);
  }
  return response;
}

async function jsonOf(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    // A body that is no JSON leaves only the status to go by.
    return null;
  }
}

const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown, bytes?: Blob) =>
  (await jsonOf(await send(method, path, body, bytes))) as T;

export const get = <T>(path: string, query: Query = {}) => call<T>('GET', withQuery(path, query));
export const post = <T>(path: string, body?: unknown) => call<T>('POST', path, body);
/** A file sent as its bare bytes, e.g. a picture. */
export const postBytes = <T>(path: string, file: Blob) => call<T>('POST', path, undefined, file);

/** Hands a file to the browser to save under `name`. */
export function saveFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * A file the server makes on request (an export, which it audits): sent as a POST with the CSRF
 * token, then handed to the browser to save under the server's name for it.
 */
export async function download(path: string, body: unknown, fallbackName: string): Promise<void> {
  const response = await send('POST', path, body);
  const named = /filename="([^"]+)"/.exec(response.headers.get('Content-Disposition') ?? '');
  saveFile(await response.blob(), named?.[1] ?? fallbackName);
}
