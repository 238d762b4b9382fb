import { registerPlugin } from '@capacitor/core';

/** The app's own plugin (AllFilesAccessPlugin.java): Android 11's all-files access, which no installed plugin asks for. */
export interface AllFilesAccessPlugin {
  isGranted(): Promise<{ granted: boolean }>;
  /** Opens the system's settings page for the app and answers once the user comes back. */
  request(): Promise<{ granted: boolean }>;
}

export const AllFilesAccess = registerPlugin<AllFilesAccessPlugin>('AllFilesAccess');
