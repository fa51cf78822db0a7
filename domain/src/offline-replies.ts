// Which of the API's replies the web build's service worker keeps for a start without a connection:
// the courier's dashboard and parcel lists, the last reply of each address.
// The build script writes them into the worker; the app empties the cache when a session ends.
export const offlineRepliesCache = "kevo-offline-replies";

export const offlineReplyPattern = /\/api\/clientarea\/delivery-man(?:\/parcels)?(?:\?|$)/;
