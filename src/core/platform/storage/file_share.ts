/** A file made by the app for the user to keep or send on. */
export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** How the file left the app: the system share sheet, a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands files to the system share sheet, or saves them where the platform has none. */
export interface FileShare {
  share(file: SharedFile, title: string): Promise<ShareOutcome>;
}
