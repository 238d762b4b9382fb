import { describe, expect, it } from 'vitest';
import { AuthenticationRepository } from '../../../authentication_repository';
import { CacheClient } from '../../../cache/cache';
import { RecordingConsole } from '../../../core/platform/node';
import { FakeGoogleSignIn } from '../../../core/platform/node/fake_google_sign_in';
import { FakeIdentity } from '../../../core/platform/node/fake_identity';
import { MemoryPreferences } from '../../../core/platform/node/preferences_store';
import { IdentityError, type GoogleTokens } from '../../../core/platform/ports';
import { blocTest } from '../../../core/bloc/testing';
import { Email, Password } from '../../../form_fields';
import { SignInCubit } from './sign_in_cubit';
import { SignInState, SignInStatus } from './sign_in_state';

const { submissionInProgress: inProgress, submissionSuccess: success, submissionFailure: failure } = SignInStatus;
/**
 * The status defaults to null, since an edit or a leave produces a state without one.
 */
const state = (email: Email, password: Password = Password.pure(), status: SignInStatus | null = null) =>
  new SignInState(email, password, status);

/** A repository whose sign-ins wait until the test settles them, one by one. */
class GatedRepository {
  /**
   * Entries stand in call order, so pending[0] belongs to the first sign-in. A test may settle
   * them in another order.
   */
  readonly pending: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  signinWithGoogle(): Promise<void> {
    // The Promise constructor runs this function at once, so the entry exists as soon as
    // signinWithGoogle has been called, without waiting.
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

/** The real repository over fake clients: a dismissed chooser, or an identity service that refuses. */
function repositoryWith({ picked, refusal }: { picked: boolean; refusal?: unknown }) {
  // Only the credential step is replaced. Without a refusal it sets a signed-in user; with one it
  // throws that value unchanged, so a test can pass an IdentityError or something the repository
  // does not expect.
  const identity = new (class extends FakeIdentity {
    override async signInWithGoogleCredential(_tokens: GoogleTokens): Promise<void> {
      if (refusal !== undefined) throw refusal;
      this.changeUser({ uid: 'u1', email: 'ada@example.com', displayName: null, photoURL: null });
    }
  })();
  // A null pick plays the user closing the account chooser without a choice.
  const googleSignIn = new FakeGoogleSignIn(
    picked ? { email: 'ada@example.com', tokens: { idToken: 'id', accessToken: null } } : null,
  );
  return new AuthenticationRepository(new CacheClient(new MemoryPreferences()), {
    identity,
    googleSignIn,
    console: new RecordingConsole(),
  });
}

describe('SignInCubit field cycle', () => {
  it('a letter into an untouched field stays pure; leaving judges it; a wrong text is judged live until right', () =>
    blocTest({
      build: () => new SignInCubit(new GatedRepository()),
      // onEmailChanged goes by the status before the keystroke. The first 'a' follows a pure value
      // and stays pure although it is no address; after the leave it is invalid, so 'a@b' is
      // judged at once.
      act: (cubit) => {
        cubit.onEmailChanged('a');
        cubit.onEmailUnfocused();
        cubit.onEmailChanged('a@b');
        cubit.onEmailChanged('a@b.c');
        cubit.onEmailChanged('a@b.co');
      },
      expect: [
        state(Email.pure('a')),
        state(Email.dirty('a')),
        state(Email.dirty('a@b')),
        // valid now, and still judged: the keystroke that made it right
        state(Email.dirty('a@b.c')),
        // the next keystroke makes it pure again
        state(Email.pure('a@b.co')),
      ],
    }));

  it('leaving an empty field gives empty, and the other field is untouched', async () => {
    const cubit = await blocTest({
      build: () => new SignInCubit(new GatedRepository()),
      act: (cubit) => {
        // Seven characters are too short and eight are enough. The eighth is still dirty because
        // it follows an invalid value; the ninth follows a valid one and goes back to pure.
        cubit.onEmailUnfocused();
        cubit.onPasswordChanged('x'.repeat(7));
        cubit.onPasswordUnfocused();
        cubit.onPasswordChanged('x'.repeat(8));
        cubit.onPasswordChanged('x'.repeat(9));
      },
      expect: [
        state(Email.dirty()),
        state(Email.dirty(), Password.pure('x'.repeat(7))),
        state(Email.dirty(), Password.dirty('x'.repeat(7))),
        state(Email.dirty(), Password.dirty('x'.repeat(8))),
        state(Email.dirty(), Password.pure('x'.repeat(9))),
      ],
    });
    // An empty value has its own error, so the form can tell it from a malformed address.
    expect(cubit.state.email.error).toBe('empty');
  });

  it('leaving a field twice without a change emits once', () =>
    blocTest({
      build: () => new SignInCubit(new GatedRepository()),
      // The second leave builds a new state equal to the first, and an equal state must not be
      // emitted again. This rests on comparison by value, as the two objects differ.
      act: (cubit) => {
        cubit.onPasswordUnfocused();
        cubit.onPasswordUnfocused();
      },
      expect: [state(Email.pure(), Password.dirty())],
    }));
});

describe('SignInCubit Google sign-in', () => {
  // A dismissed chooser, a refusal and an unexpected error all end in the same failure status, so
  // the state alone does not tell them apart.
  it.each([
    ['signed in', { picked: true }, success],
    ['the chooser dismissed', { picked: false }, failure],
    [
      'the identity service refusing',
      { picked: true, refusal: new IdentityError('user-disabled', 'disabled') },
      failure,
    ],
    ['any other error', { picked: true, refusal: new TypeError('network down') }, failure],
  ])('ends %s in its status, after in progress', async (_, setup, outcome) => {
    await blocTest({
      build: () => new SignInCubit(repositoryWith(setup)),
      // The call must resolve in the failing rows too; a rejection would break the test before the
      // states are compared.
      act: (cubit) => cubit.signinWithGoogle(),
      expect: [state(Email.pure(), Password.pure(), inProgress), state(Email.pure(), Password.pure(), outcome)],
    });
  });

  it('an edit while it runs clears the status and survives into the result', () => {
    const repository = new GatedRepository();
    return blocTest({
      build: () => new SignInCubit(repository),
      act: async (cubit) => {
        // Not awaited yet: the call runs up to the repository's pending promise, so in progress is
        // already emitted and pending[0] is there to be settled.
        const running = cubit.signinWithGoogle();
        // copyWith drops the status, so this edit takes the state out of in progress although the
        // sign-in still runs.
        cubit.onEmailChanged('ada');
        repository.pending[0].reject(new Error('refused'));
        // Waits until the failure has been emitted, so the next edit surely comes after it.
        await running;
        // typing after a failure gives a state without status, so it is not reported again
        cubit.onEmailChanged('ada@');
      },
      expect: [
        state(Email.pure(), Password.pure(), inProgress),
        state(Email.pure('ada')),
        state(Email.pure('ada'), Password.pure(), failure),
        state(Email.pure('ada@')),
      ],
    });
  });

  it('two sign-ins at once: in progress once, each result as it arrives, the later winning', () => {
    const repository = new GatedRepository();
    return blocTest({
      build: () => new SignInCubit(repository),
      act: async (cubit) => {
        const first = cubit.signinWithGoogle();
        // The second start gives a state equal to the current one, so in progress shows up once in
        // the expected list.
        const second = cubit.signinWithGoogle();
        // Settled in reverse order: the second attempt's failure is shown first, then the first
        // attempt's success replaces it. What counts is when a result arrives, not when its
        // sign-in began.
        repository.pending[1].reject(new Error('second refused'));
        await second;
        repository.pending[0].resolve();
        await first;
      },
      expect: [
        state(Email.pure(), Password.pure(), inProgress),
        state(Email.pure(), Password.pure(), failure),
        state(Email.pure(), Password.pure(), success),
      ],
    });
  });

  it('drops a result that arrives after close, and reports nothing', () => {
    const repository = new GatedRepository();
    return blocTest({
      build: () => new SignInCubit(repository),
      act: async (cubit) => {
        const running = cubit.signinWithGoogle();
        // Closing comes before the result, so the cubit finds itself closed after its await and
        // emits nothing more. The pending call must still resolve, as it is awaited below.
        await cubit.close();
        repository.pending[0].resolve();
        await running;
      },
      expect: [state(Email.pure(), Password.pure(), inProgress)],
    });
  });
});
