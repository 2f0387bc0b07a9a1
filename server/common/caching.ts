import { createHash } from 'node:crypto';

/** A strong entity tag for a body: the same bytes give the same tag on every server instance. */
export function entityTag(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names this entity tag (or any, with "*"). */
export function matchesEntityTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // What a device sends back is the one tag it was given.
  if (header === etag) return true;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}
