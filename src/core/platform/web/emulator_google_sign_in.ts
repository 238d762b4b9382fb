import { emulatorIdToken } from '../emulator_id_token';
import type { GoogleAccount, GoogleSignInClient } from '../ports';

/** A Google account known to the Auth emulator. */
export interface EmulatorGoogleAccount {
  /** Google's subject id of the account. */
  readonly sub: string;
  readonly email: string | null;
  readonly name: string | null;
  readonly photo: string | null;
}

/** A new account typed into the chooser. */
export interface NewEmulatorAccount {
  readonly email: string;
  readonly name: string | null;
}

/** Shows the known accounts and resolves with the pick, a new account, or null when dismissed. */
export type ChooseEmulatorAccount = (
  known: readonly EmulatorGoogleAccount[],
) => Promise<EmulatorGoogleAccount | NewEmulatorAccount | null>;

interface QueriedUser {
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerUserInfo?: { providerId: string; rawId: string; email?: string; displayName?: string; photoUrl?: string }[];
}

/** The Google accounts the emulator holds, by e-mail address. */
export async function listEmulatorGoogleAccounts(
  emulatorUrl: string,
  projectId: string,
): Promise<EmulatorGoogleAccount[]> {
  const url = `${emulatorUrl}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(projectId)}/accounts:query`;
  const response = await fetch(url, {
    method: 'POST',
    // the emulator takes "owner" as an administrator's credential
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ returnUserInfo: true }),
  });
  if (!response.ok) throw new Error(`listing the Auth emulator's accounts failed: HTTP ${response.status}`);
  const { userInfo = [] } = (await response.json()) as { userInfo?: QueriedUser[] };
  const accounts = userInfo.flatMap((user) =>
    (user.providerUserInfo ?? [])
      .filter((provider) => provider.providerId === 'google.com')
      .map((provider) => ({
        sub: provider.rawId,
        email: provider.email ?? user.email ?? null,
        name: provider.displayName ?? user.displayName ?? null,
        photo: provider.photoUrl ?? user.photoUrl ?? null,
      })),
  );
  return accounts.sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''));
}

/** A typed e-mail address of a known account signs in to that account; otherwise the address is the new id. */
function accountFor(choice: NewEmulatorAccount, known: readonly EmulatorGoogleAccount[]): EmulatorGoogleAccount {
  const email = choice.email.trim();
  const existing = known.find((account) => account.email?.toLowerCase() === email.toLowerCase());
  return { sub: existing?.sub ?? email.toLowerCase(), email, name: choice.name?.trim() || null, photo: null };
}

/**
 * Google sign-in against the Auth emulator without any network: our own account chooser, and an ID token
 * that the emulator accepts in place of Google's.
 */
export class EmulatorGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly emulatorUrl: string,
    private readonly projectId: string,
    private readonly choose: ChooseEmulatorAccount,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    const known = await listEmulatorGoogleAccounts(this.emulatorUrl, this.projectId);
    const choice = await this.choose(known);
    if (!choice) return null;
    const account = 'sub' in choice ? choice : accountFor(choice, known);
    const idToken = emulatorIdToken({
      sub: account.sub,
      email: account.email,
      name: account.name,
      picture: account.photo,
    });
    return { email: account.email, authentication: async () => ({ idToken, accessToken: null }) };
  }

  /** The chooser keeps no session of its own. */
  async signOut(): Promise<void> {}
}
