export {
  AuthenticationRepository,
  googleSignInScopes,
  toUser,
  userCacheKey,
  type AuthenticationClients,
} from './src/authentication_repository';
export { LogOutFailure, SigninWithGoogleFailure } from './src/failures';
export { User, type UserJson } from './src/models/user';
