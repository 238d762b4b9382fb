/** The claims of a Google account as the Auth emulator takes them. */
export interface EmulatorGoogleClaims {
  sub: string;
  email?: string | null;
  name?: string | null;
  picture?: string | null;
}

/** The ID token the Auth emulator accepts in place of Google's: the claims as plain JSON text. */
export function emulatorIdToken({ sub, email, name, picture }: EmulatorGoogleClaims): string {
  return JSON.stringify({
    sub,
    ...(email ? { email, email_verified: true } : {}),
    ...(name ? { name } : {}),
    ...(picture ? { picture } : {}),
  });
}
