export { valueEquals, type Equatable } from './equatable';
export { Blocs, type BlocObserver, type ObservedMachine } from './observer';
export { BlocBase, ClosedMachineError, type StateListener } from './bloc_base';
export { Bloc, type Emitter, type EventHandler } from './bloc';
export { Cubit } from './cubit';
export {
  ProvidersScope,
  BlocProvider,
  RepositoryProvider,
  useProvided,
  useBloc,
  useBlocState,
  useBlocListener,
} from './react';
