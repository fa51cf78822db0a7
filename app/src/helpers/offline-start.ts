// The phones start without a connection as they always did: the start-up check must confirm the
// session, and nothing of the API's replies is kept for an offline start.

/** Whether a start-up check without a connection keeps the stored session. */
export const keepsSessionOffline = false;

export async function forgetOfflineReplies(): Promise<void> {}
