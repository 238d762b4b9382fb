/*
 * Runs the emulator sign-in client against a running Auth emulator and hands its token to the
 * Firebase identity service. A scripted chooser replaces the dialog, so each test decides the
 * answer and can see which accounts were offered. Accounts live in the emulator and outlast a
 * sign-out, which the tests use to sign in a second time. The exact lists expected here need an
 * emulator without Google accounts left from other tests.
 */
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { createFirebaseIdentity } from '../firebase_identity';
import {
  EmulatorGoogleSignIn,
  type ChooseEmulatorAccount,
  type EmulatorGoogleAccount,
  type NewEmulatorAccount,
} from './emulator_google_sign_in';
import { settings } from '../../../settings';

const emulatorUrl = inject('authEmulatorUrl');
const identity = createFirebaseIdentity(
  { ...settings.firebase, emulatorUrl },
  { appName: 'emulator-google-sign-in-test' },
);

/** A chooser that answers as told and remembers what it was shown. */
function chooser(
  answer: (known: readonly EmulatorGoogleAccount[]) => EmulatorGoogleAccount | NewEmulatorAccount | null,
) {
  // Gets one entry per call of the chooser, so an expected [[]] means shown once, with no
  // accounts.
  const shown: (readonly EmulatorGoogleAccount[])[] = [];
  const choose: ChooseEmulatorAccount = async (known) => {
    shown.push(known);
    return answer(known);
  };
  return { shown, client: new EmulatorGoogleSignIn(emulatorUrl, 'demo-nimbora', choose) };
}

/** Signs in with what the client picked; the identity service's user afterwards. */
async function signInWith(client: EmulatorGoogleSignIn) {
  const account = await client.signIn();
  if (!account) return null;
  await identity.signInWithGoogleCredential(await account.authentication());
  const user = identity.auth.currentUser!;
  // Copies plain values, so that results from before and after a sign-out can be compared.
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoURL: user.photoURL };
}

async function createPasswordAccount(email: string): Promise<void> {
  const response = await fetch(
    `${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${settings.firebase.apiKey}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret-password' }),
    },
  );
  // Without this check a failed setup would go unnoticed: the list would lack the password account
  // for the wrong reason.
  expect(response.ok).toBe(true);
}

beforeEach(async () => {
  await identity.signOut();
});

describe('EmulatorGoogleSignIn', () => {
  it('signs in a typed new account, which the next chooser then lists', async () => {
    // The surrounding spaces are deliberate input: the client trims both values and uses the
    // lower-case address as the new account's sub.
    const first = chooser(() => ({ email: ' cy@example.com ', name: ' Cy ' }));
    const created = await signInWith(first.client);
    expect(first.shown).toEqual([[]]);
    expect(created).toEqual({ uid: expect.any(String), email: 'cy@example.com', displayName: 'Cy', photoURL: null });

    await identity.signOut();
    // A listed account carries a sub, so the client takes it as it is and does not treat it as a
    // typed address.
    const second = chooser((known) => known[0]);
    const again = await signInWith(second.client);

    expect(second.shown).toEqual([[{ sub: 'cy@example.com', email: 'cy@example.com', name: 'Cy', photo: null }]]);
    expect(again).toEqual(created);
  });

  it('signs a typed address of a known account in to that account, whatever its case', async () => {
    const created = await signInWith(chooser(() => ({ email: 'dee@example.com', name: null })).client);
    await identity.signOut();

    const again = await signInWith(chooser(() => ({ email: 'Dee@Example.com', name: null })).client);

    expect(again?.uid).toBe(created?.uid);
    expect(created?.displayName).toBeNull();
  });

  it('lists Google accounts only', async () => {
    // This user has no google.com provider entry, which is what the listing filters by.
    await createPasswordAccount('pat@example.com');
    await signInWith(chooser(() => ({ email: 'eve@example.com', name: 'Eve' })).client);

    const { shown, client } = chooser(() => null);
    await client.signIn();

    expect(shown[0].map((account) => account.email)).toEqual(['eve@example.com']);
  });

  it('gives no account when the chooser is dismissed', async () => {
    const { client } = chooser(() => null);
    expect(await client.signIn()).toBeNull();
    expect(identity.auth.currentUser).toBeNull();
  });

  it('fails when the emulator cannot be reached', async () => {
    // The accounts are fetched before the chooser is asked. Had the client got as far as this
    // chooser, signIn would resolve with null instead of rejecting.
    const client = new EmulatorGoogleSignIn('http://127.0.0.1:9', 'demo-nimbora', async () => null);
    await expect(client.signIn()).rejects.toThrow();
  });
});
