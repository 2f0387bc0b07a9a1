/** An order's life: "přijatá" when placed, then "vyřízená" (handed over or sent) or "zrušená" (points back). */
export const ORDER_STATES = ['prijata', 'vyrizena', 'zrusena'] as const;
export type OrderState = (typeof ORDER_STATES)[number];

export const ORDER_STATE_NAMES: Record<OrderState, string> = {
  prijata: 'přijatá',
  vyrizena: 'vyřízená',
  zrusena: 'zrušená',
};
