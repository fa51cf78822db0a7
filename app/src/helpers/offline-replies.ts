// The phones keep no replies for an offline start: nothing to forget.
export async function forgetOfflineReplies(): Promise<void> {}
