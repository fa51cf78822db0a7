/** The address the page was loaded or typed at: path and query. */
export const initialAddress = (): string | undefined => window.location.pathname + window.location.search;
