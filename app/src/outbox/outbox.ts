// The courier's outbox: every report is kept on the device first, then one sender sends the waiting
// reports one at a time, in the order they were made, each with the key made at the tap, so that a
// report sent twice is applied once. Only the account that made a report ever sends it.
import { useSyncExternalStore } from "react";

import { sendCourierReport, type CourierReport } from "../api/courier.ts";
import { checkInternetConnection } from "../helpers/connectivity";
import { failureOf, type Failure } from "../helpers/failures.ts";
import { log } from "../helpers/log.ts";
import { session, type Session } from "../session/session.ts";
import { createSignal } from "../helpers/signal.ts";
import { newReportKey, type OutboxReport } from "./report.ts";
import { outboxStore } from "./store";

/** What became of one report in a run of the sender. */
export type SendOutcome =
  | { readonly kind: "sent" }
  /** The back end refused it: it stays, refused with the reason, until the courier discards it. */
  | { readonly kind: "refused"; readonly failure: Failure }
  /** No answer (or none that could be trusted): it waits for the next run. */
  | { readonly kind: "waiting"; readonly failure: Failure };

export type NewReport = Omit<CourierReport, "key" | "reportedAt">;

/** The account a courier's session sends for; none for a merchant. */
export const courierAccountOf = (current: Session | undefined): string | undefined =>
  current?.type === "deliveryman" ? String(current.user.id) : undefined;

const noConnection: Failure = { kind: "noConnection" };

let accountId: string | undefined;
let reports: readonly OutboxReport[] = [];
let opened: Promise<void> = Promise.resolve();
let senderChain: Promise<unknown> = Promise.resolve();
let writes: Promise<void> = Promise.resolve();
const changes = createSignal();
const runsThatSent = createSignal();

/** The new list in memory at once, and in the store in the order of the changes. */
function setReports(owner: string, next: readonly OutboxReport[]): Promise<void> {
  if (owner !== accountId) return Promise.resolve();
  reports = next;
  changes.emit();
  writes = writes
    .then(() => outboxStore.write(owner, next))
    .catch((error: unknown) => log("outbox: store write failed", error));
  return writes;
}

const change = (owner: string, key: string, update: Partial<OutboxReport>) =>
  setReports(
    owner,
    reports.map((report) => (report.key === key ? { ...report, ...update } : report)),
  );

const drop = (owner: string, key: string) =>
  setReports(
    owner,
    reports.filter((report) => report.key !== key),
  );

/**
 * The parcels among `parcelIds` that a report not yet answered already names: a second report on one
 * would reach the back end after the first, which decides the parcel's status.
 */
function pendingParcelsOf(parcelIds: readonly number[]): number[] {
  return parcelIds.filter((id) =>
    reports.some((report) => report.state !== "refused" && report.parcelIds.includes(id)),
  );
}

function refusalReason(failure: Failure): string {
  if (failure.kind === "refused") {
    if (failure.message) return failure.message;
    if (failure.fieldErrors) return failure.fieldErrors.join("، ");
  }
  return "لم يقبل الخادم التقرير";
}

async function runSender(): Promise<Map<string, SendOutcome>> {
  const outcomes = new Map<string, SendOutcome>();
  await opened;
  const owner = accountId;
  const current = session.current();
  if (owner === undefined || courierAccountOf(current) !== owner || current === undefined) return outcomes;
  const leaveWaiting = (failure: Failure) => {
    for (const report of reports)
      if (report.state === "waiting") outcomes.set(report.key, { kind: "waiting", failure });
  };
  if (!(await checkInternetConnection())) {
    leaveWaiting(noConnection);
    return outcomes;
  }
  try {
    for (;;) {
      const next = reports.find((report) => report.state === "waiting");
      if (next === undefined || accountId !== owner) return outcomes;
      await change(owner, next.key, { state: "sending" });
      try {
        await sendCourierReport(current.token, next);
        await drop(owner, next.key);
        outcomes.set(next.key, { kind: "sent" });
      } catch (error) {
        log("outbox: report not sent", error);
        const failure = failureOf(error);
        if (failure.kind === "refused") {
          await change(owner, next.key, { state: "refused", reason: refusalReason(failure) });
          outcomes.set(next.key, { kind: "refused", failure });
          continue;
        }
        // The next run replays it with the same key; the later reports keep their order behind it.
        await change(owner, next.key, { state: "waiting" });
        leaveWaiting(failure);
        return outcomes;
      }
    }
  } finally {
    if ([...outcomes.values()].some((outcome) => outcome.kind === "sent")) runsThatSent.emit();
  }
}

/** Starts a run after the one in progress, so that only one sender ever runs. */
function sendWaiting(): Promise<Map<string, SendOutcome>> {
  const run = senderChain.then(runSender);
  senderChain = run.catch((error: unknown) => log("outbox: sender failed", error));
  return run;
}

export const outbox = {
  reports: (): readonly OutboxReport[] => reports,
  subscribe: changes.subscribe,
  /** After a run that sent at least one report: what the screens show must be loaded afresh. */
  onSent: runsThatSent.subscribe,

  /** Loads the account's reports (a courier signed in); a report cut off while sending waits again. */
  open(owner: string): Promise<void> {
    if (owner === accountId) return opened;
    accountId = owner;
    reports = [];
    changes.emit();
    opened = outboxStore
      .read(owner)
      .then((stored) => {
        if (accountId !== owner) return;
        reports = stored.map((report) =>
          report.state === "sending" ? { ...report, state: "waiting" as const } : report,
        );
        changes.emit();
      })
      .catch((error: unknown) => log("outbox: store read failed", error));
    return opened;
  },

  /** The session ended: the reports stay in the store for the same courier's next sign-in. */
  close(): void {
    accountId = undefined;
    reports = [];
    changes.emit();
  },

  /**
   * Keeps a new report (stored before anything is sent), then runs the sender; gives the report and
   * what became of it in that run.
   */
  async report(input: NewReport): Promise<{ report: OutboxReport; outcome: SendOutcome }> {
    await opened;
    const owner = accountId;
    if (owner === undefined) throw new Error("No courier account to keep the report for");
    const report: OutboxReport = {
      ...input,
      key: newReportKey(),
      reportedAt: new Date().toISOString(),
      accountId: owner,
      state: "waiting",
    };
    const alreadyReported = pendingParcelsOf(input.parcelIds);
    if (alreadyReported.length > 0) {
      const reason =
        alreadyReported.length === 1
          ? `لا يمكن إرسال تقرير آخر للشحنة ${alreadyReported[0]}: تقريرها السابق بانتظار الإرسال`
          : `لا يمكن إرسال تقرير آخر للشحنات ${alreadyReported.join("، ")}: تقاريرها السابقة بانتظار الإرسال`;
      return {
        report,
        outcome: {
          kind: "refused",
          failure: { kind: "refused", byStatus: true, message: reason, fieldErrors: [reason] },
        },
      };
    }
    await setReports(owner, [...reports, report]);
    const outcomes = await sendWaiting();
    return { report, outcome: outcomes.get(report.key) ?? { kind: "waiting", failure: noConnection } };
  },

  sendWaiting,

  /** The courier lets a report go (a refused one, or one refused at once while online). */
  discard(key: string): Promise<void> {
    return accountId === undefined ? Promise.resolve() : drop(accountId, key);
  },
};

/** The account's reports, oldest first; re-renders when one is added, changes state or goes. */
export const useOutboxReports = (): readonly OutboxReport[] =>
  useSyncExternalStore(outbox.subscribe, outbox.reports, outbox.reports);

/** How many reports have not reached the back end yet (waiting or being sent). */
export const useWaitingCount = (): number =>
  useOutboxReports().filter((report) => report.state !== "refused").length;
