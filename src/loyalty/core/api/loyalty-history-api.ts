import { isRecord } from '../../../shell/json';
import { withAuthQuery } from './auth-params';
import { apiUrl } from './base';
import { errorText } from './outcome';
import { get, type OutcomeMapping } from './send';
import type { AuthInfoSource, PointsHistoryEntry, PointsHistoryPage, Reply } from './types';

export const HISTORY_FAILED = 'Historii bodů se nepodařilo načíst.';

const isEntry = (value: unknown): value is PointsHistoryEntry =>
  isRecord(value) &&
  typeof value.id === 'number' &&
  typeof value.points_change === 'number' &&
  typeof value.balance_after === 'number';

const page: OutcomeMapping<PointsHistoryPage, string> = {
  // Entries the page could not show are left out; a body that is no record holds none.
  success: (body) => {
    const record = isRecord(body) ? body : {};
    return {
      entries: Array.isArray(record.entries) ? record.entries.filter(isEntry) : [],
      older: typeof record.older === 'number' ? record.older : null,
    };
  },
  failure: (body) => errorText(body) ?? HISTORY_FAILED,
};

/** The signed-in member's points history, a page at a time. */
export const LoyaltyHistoryApi = {
  getPointsHistory(
    flux: AuthInfoSource | null | undefined,
    before: number | null,
    reply: Reply<PointsHistoryPage, string>,
  ): void {
    const url = withAuthQuery(apiUrl('/api/v1/loyalty/user/points/history'), flux);
    get(before === null ? url : `${url}${url.includes('?') ? '&' : '?'}before=${before}`, page, reply);
  },
};
