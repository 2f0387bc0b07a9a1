export { type AnyFlux, Flux, type StoreMap, type StoreNames } from './flux';
export { type ActionBindings, Store } from './store';
export type {
  ActionType,
  BoundCreators,
  ChangeListener,
  Creator,
  CreatorNamespaces,
  Dispatch,
  Dispatcher,
  DispatchListener,
  PayloadArgs,
  PayloadMap,
} from './types';
