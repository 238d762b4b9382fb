/*
 * Defines the inputs of the app's sign-in bloc: a changed user, exposed through props, and a
 * logout request that carries no data.
 */
import type { User } from '../../../authentication_repository';
import type { Equatable } from '../../../core/bloc';

export abstract class AppEvent implements Equatable {
  abstract get props(): readonly unknown[];
}

export class AppUserChanged extends AppEvent {
  constructor(readonly user: User) {
    super();
  }

  get props() {
    return [this.user];
  }
}

export class AppLogoutRequested extends AppEvent {
  get props() {
    return [];
  }
}
