import { User } from '../../../authentication_repository';
import type { Equatable } from '../../../core/bloc';

export enum AppStatus {
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

/** The app-wide sign-in status with its user. */
export class AppState implements Equatable {
  /**
   * Private, so outside code gets states from the two static members, and the shared
   * unauthenticated one holds User.empty.
   */
  private constructor(
    readonly status: AppStatus,
    readonly user: User,
  ) {}

  static authenticated(user: User): AppState {
    return new AppState(AppStatus.authenticated, user);
  }

  static readonly unauthenticated = new AppState(AppStatus.unauthenticated, User.empty);

  /** The status for a user: the empty user is signed out. */
  static of(user: User): AppState {
    return user.isEmpty ? AppState.unauthenticated : AppState.authenticated(user);
  }

  get props() {
    return [this.status, this.user];
  }
}
