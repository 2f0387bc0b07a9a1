/** Small HTTP helpers for tests that talk to a real server process over loopback. */

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
}

export async function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  const response = await fetch(`${base}${path}`, { headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

export async function postForm(base: string, path: string, fields: Record<string, string>): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

/** A room's document as the app reads it: the trigger first, then the document. */
export async function roomDocument(base: string, room: number, headers: Record<string, string> = {}) {
  const trigger = await get(base, `/download_diskuze.php?diskuze=${room}`);
  if (trigger.status !== 200) throw new Error(`room ${room} trigger answered ${trigger.status}`);
  return get(base, `/diskuze${room}.xml`, headers);
}

/** The message texts of a room document, newest first; markup escapes left as written. */
export function roomTexts(xml: string): string[] {
  return [...xml.matchAll(/<text>(.*?)<\/text>/g)].map(([, text]) => text);
}

/** A flavour's count and total of stars in the ratings document, after a trigger. */
export async function flavourTotals(base: string, id: number): Promise<{ count: number; total: number }> {
  const trigger = await get(base, '/download.php');
  if (trigger.status !== 200) throw new Error(`the ratings trigger answered ${trigger.status}`);
  const { text } = await get(base, '/hvezdy.xml');
  const match = new RegExp(
    `<item><ID>${id}</ID><PocetHodnoceni>(\\d+)</PocetHodnoceni><PocetHvezd>(\\d+)</PocetHvezd></item>`,
  ).exec(text);
  return match ? { count: Number(match[1]), total: Number(match[2]) } : { count: 0, total: 0 };
}

/** Signs a member in through the loyalty API and gives the session token. */
export async function signIn(base: string, email: string, password: string): Promise<string> {
  const reply = await postForm(base, '/api/v1/loyalty/login', { email, password });
  if (reply.status !== 200) throw new Error(`sign-in answered ${reply.status}: ${reply.text}`);
  return JSON.parse(reply.text).auth_info.token;
}
