import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { constants } from '../../core/constants';
import { useLoyaltyFlux } from '../../core/context';

/** The action types of one request: the start action and every action that ends it. */
export interface RequestTypes {
  start: string;
  ends: readonly string[];
}

export interface RequestState {
  /** A request is out: its button shows it and a second submission is held back. */
  pending: boolean;
  /** The same, read synchronously, for a second tap before the page has rendered again. */
  isPending: () => boolean;
  /** How many outcomes have arrived since the form was shown. */
  outcomes: number;
}

/**
 * Follows one kind of request through the dispatches: pending from its start action to its success
 * or failure (or a sign-out). The page only watches; it dispatches nothing.
 */
export function useRequestState({ start, ends }: RequestTypes): RequestState {
  const flux = useLoyaltyFlux();
  const pending = useRef(false);
  const [state, setState] = useState({ pending: false, outcomes: 0 });
  const key = [start, ...ends].join(' ');
  // The types are compared by their joined key, so a new array of the same types keeps the listener.
  useLayoutEffect(
    () =>
      flux.addDispatchListener((type) => {
        if (type === start) {
          pending.current = true;
          setState((s) => ({ ...s, pending: true }));
        } else if (pending.current && (ends.includes(type) || type === constants.AUTH.LOGOUT)) {
          pending.current = false;
          setState((s) => ({ pending: false, outcomes: s.outcomes + 1 }));
        }
      }),
    [flux, key],
  );
  return { ...state, isPending: () => pending.current };
}

/**
 * A form's last server message is shown until the form is submitted again: a submission that the
 * page itself refuses must not leave the answer to an earlier one standing.
 */
export function useFreshMessage(request: RequestState) {
  const [submittedAt, setSubmittedAt] = useState(-1);
  return {
    shown: (message: string | null | undefined) => (request.outcomes > submittedAt ? message : null),
    submitted: () => setSubmittedAt(request.outcomes),
  };
}
