import type { AuthenticationRepository } from '../../authentication_repository';
import type { CacheClient } from '../../cache/cache';
import type { TokenValidation } from './token_validation';

/** Reserved for handling session tokens; registered but never resolved. */
export class TokenHandler {
  constructor(
    readonly cacheClient: CacheClient,
    readonly authenticationRepository: AuthenticationRepository,
    readonly tokenValidation: TokenValidation,
  ) {}
}
