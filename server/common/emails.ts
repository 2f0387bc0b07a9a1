// Leaves room for a long address while keeping out anything that is no e-mail address:
// dot-separated parts, none empty: no leading, trailing or doubled dot on either side of the "@".
const LOCAL_PART = /^[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)*$/;
// A host name's label: no underscore, no hyphen at either end.
const DOMAIN_LABEL = /^[^\s@<>()[\]\\,;:"._-]([^\s@<>()[\]\\,;:"._]*[^\s@<>()[\]\\,;:"._-])?$/;

/** An address a mail server can deliver to: a domain of two labels or more, its last one not all digits. */
function isDeliverable(value: string): boolean {
  const parts = value.split('@');
  if (parts.length !== 2 || !LOCAL_PART.test(parts[0])) return false;
  const labels = parts[1].split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

/** The sign-in name: trimmed and lower-cased, so that one address has one account. */
export function normalEmail(value: string): string {
  return value.trim().toLowerCase();
}

// Control, format and separator characters are invisible in a mail program and no mail server takes them.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Z}\uFFFD]/u;

export function isEmail(value: string): boolean {
  return value.length <= 254 && isDeliverable(value) && !UNPRINTABLE.test(value);
}
