// The states belong to the orders' table in the loyalty program; the console reads them from there.
export {
  nextStates,
  OPEN_STATES,
  ORDER_STATE_NAMES,
  ORDER_STATES,
  type OrderState,
} from '../loyalty/order-steps.ts';
