import type { ContentAudit, ContentChange } from '../content/change.ts';
import { markupSanitizer } from '../content/markup.ts';

/** An owner's edit for the content stores, with the audit entries it wrote kept for the test. */
export async function ownerChange(email = 'majitel@tapiolka.cz') {
  const audited: ContentAudit[] = [];
  const change: ContentChange = {
    editor: { email },
    now: Date.now(),
    sanitize: await markupSanitizer(),
    audit: async (_tx, entry) => {
      audited.push(entry);
    },
  };
  return { change, audited };
}
