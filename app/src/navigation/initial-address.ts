/** The address the app was opened at (web only: a phone app opens on its start screen). */
export const initialAddress = (): string | undefined => undefined;
