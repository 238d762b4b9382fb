import type { AuthenticationRepository } from '../../../authentication_repository';
import { Bloc, type Emitter } from '../../../core/bloc';
import { AppEvent, AppLogoutRequested, AppUserChanged } from './app_event';
import { AppState } from './app_state';

/** Follows the identity service's sign-in state; its first state comes from the user cache. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  readonly #userSubscription: { cancel(): void };

  constructor(private readonly authenticationRepository: AuthenticationRepository) {
    super(AppState.of(authenticationRepository.currentUser));
    this.on(AppUserChanged, this.#onUserChanged);
    this.on(AppLogoutRequested, this.#onLogoutRequested);
    this.#userSubscription = authenticationRepository.user.listen((user) => this.add(new AppUserChanged(user)));
  }

  #onUserChanged = (event: AppUserChanged, emit: Emitter<AppState>) => emit(AppState.of(event.user));

  #onLogoutRequested = () => {
    // the status changes when the identity service reports the sign-out; a failure is not shown
    this.authenticationRepository.logOut().catch(() => undefined);
  };

  override async close(): Promise<void> {
    this.#userSubscription.cancel();
    await super.close();
  }
}
