// Compiled in at build time; defaults mirror .env.example.
const env: Record<string, string | undefined> = import.meta.env ?? {};

const nonEmpty = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

/** A positive number of seconds; anything else is the default. */
const seconds = (value: string | undefined, fallback: number) => {
  const parsed = Number(nonEmpty(value) ?? fallback);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : fallback;
};

export const settings = {
  analysisHost: nonEmpty(env.VITE_ANALYSIS_HOST) ?? 'localhost',
  /** How long an analysis request may take, upload and answer together, before it counts as failed. */
  analysisTimeoutSeconds: seconds(env.VITE_ANALYSIS_TIMEOUT_SECONDS, 300),
  firebase: {
    apiKey: nonEmpty(env.VITE_FIREBASE_API_KEY) ?? 'demo-api-key',
    authDomain: nonEmpty(env.VITE_FIREBASE_AUTH_DOMAIN) ?? 'demo-nimbora.firebaseapp.com',
    projectId: nonEmpty(env.VITE_FIREBASE_PROJECT_ID) ?? 'demo-nimbora',
    appId: nonEmpty(env.VITE_FIREBASE_APP_ID) ?? '1:000000000000:web:0000000000000000',
    emulatorUrl: nonEmpty(env.VITE_AUTH_EMULATOR_URL),
  },
  /** "popup" uses the identity SDK's Google popup even against the emulator. */
  googleSignIn: nonEmpty(env.VITE_GOOGLE_SIGN_IN) ?? 'auto',
  /** The OAuth web client id that Android's native Google sign-in needs. */
  googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID ?? '',
  tileUrl: nonEmpty(env.VITE_TILE_URL) ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  /** The credit the tile server's usage policy asks for, as HTML shown on the map. */
  tileAttribution:
    nonEmpty(env.VITE_TILE_ATTRIBUTION) ??
    '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
} as const;
