/**
 * A payload map names every action type the context knows and the payload it carries.
 * `undefined` marks a type dispatched without any payload, which is not the same as `{}`.
 */
export type PayloadMap = object;

/** The type strings of a payload map. */
export type ActionType<P extends PayloadMap> = keyof P & string;

/** Arguments after the type: none for a payload-less type, optional when the payload may be missing. */
export type PayloadArgs<X> = [X] extends [undefined]
  ? [payload?: undefined]
  : undefined extends X
    ? [payload?: X]
    : [payload: X];

export type Dispatch<P extends PayloadMap> = <T extends ActionType<P>>(
  type: T,
  ...payload: PayloadArgs<P[T]>
) => void;

/** What an action creator is handed: the context it was registered in. */
export interface Dispatcher<P extends PayloadMap> {
  dispatch: Dispatch<P>;
}

export type DispatchListener<P extends PayloadMap> = (type: ActionType<P>, payload: P[ActionType<P>]) => void;

export type ChangeListener = () => void;

/** A creator takes its context first; the context binds it, so callers pass only the rest. */
// biome-ignore lint/suspicious/noExplicitAny: creators differ in their own arguments
export type Creator<P extends PayloadMap> = (context: Dispatcher<P>, ...args: any[]) => void;

export type CreatorNamespaces<P extends PayloadMap> = Record<string, Record<string, Creator<P>>>;

/** The creators as callers see them: the context argument already filled in. */
export type BoundCreators<A> = {
  [N in keyof A]: {
    // biome-ignore lint/suspicious/noExplicitAny: matches any context type
    [M in keyof A[N]]: A[N][M] extends (context: any, ...args: infer R) => infer Ret
      ? (...args: R) => Ret
      : never;
  };
};
