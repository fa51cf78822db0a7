import AsyncStorage from "@react-native-async-storage/async-storage";

import { readStoredReports, type OutboxReport } from "./report.ts";

// iOS/Android: the app's own storage, one JSON list per courier account. It outlives the app and a
// logout; only the account's own session reads it.
const entryOf = (accountId: string) => `outbox:${accountId}`;

export const outboxStore = {
  async read(accountId: string): Promise<OutboxReport[]> {
    const text = await AsyncStorage.getItem(entryOf(accountId));
    return text === null ? [] : readStoredReports(JSON.parse(text), entryOf(accountId));
  },
  async write(accountId: string, reports: readonly OutboxReport[]): Promise<void> {
    if (reports.length === 0) await AsyncStorage.removeItem(entryOf(accountId));
    else await AsyncStorage.setItem(entryOf(accountId), JSON.stringify(reports));
  },
};
