// The courier's outbox: every report is kept on the device first, then one sender sends the waiting
// reports one at a time, in the order they were made, each with the key made at the tap, so that a
// report sent twice is applied once. Only the account that made a report ever sends it.
import { useSyncExternalStore } from "react";

import { sendCourierReport, sendReportPhoto, type CourierReport, type ReportPhoto } from "../api/courier.ts";
import { checkInternetConnection } from "../helpers/connectivity";
import { failureOf, type Failure } from "../helpers/failures.ts";
import { TransportFailure } from "../helpers/http.ts";
import { log } from "../helpers/log.ts";
import { forgetReportPhoto } from "../helpers/photos";
import { session, type Session } from "../session/session.ts";
import { createSignal } from "../helpers/signal.ts";
import { newReportKey } from "../helpers/random-key.ts";
import type { OutboxReport } from "./report.ts";
import { outboxStore } from "./store";

/** What became of one report in a run of the sender. */
export type SendOutcome =
  /** `notice`: what the back end left undone and says so (parcels that each need their code). */
  | { readonly kind: "sent"; readonly notice?: string }
  /** The back end refused it: it stays, refused with the reason, until the courier discards it. */
  | { readonly kind: "refused"; readonly failure: Failure }
  /** No answer (or none that could be trusted): it waits for the next run. */
  | { readonly kind: "waiting"; readonly failure: Failure };

export type NewReport = Omit<CourierReport, "key" | "reportedAt"> & {
  /** Photos of a report of one parcel, taken before the report was made. */
  readonly photos?: readonly Omit<ReportPhoto, "key">[];
};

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

/** The report goes, and the photo files it kept on the device with it. */
async function drop(owner: string, key: string, keepPhotos = false): Promise<void> {
  const dropped = reports.find((report) => report.key === key);
  await setReports(
    owner,
    reports.filter((report) => report.key !== key),
  );
  for (const photo of keepPhotos ? [] : (dropped?.photos ?? []))
    await forgetReportPhoto(photo.uri).catch((error: unknown) => log("outbox: photo not removed", error));
}

const photoSent = (owner: string, report: OutboxReport, photoKey: string) =>
  change(owner, report.key, {
    photos: (reports.find((kept) => kept.key === report.key)?.photos ?? []).map((photo) =>
      photo.key === photoKey ? { ...photo, isSent: true } : photo,
    ),
  });

/**
 * Sends a report: its status change once, then each photo not yet stored, each with its own key. A
 * report whose status went through but not all its photos keeps its place and sends only what is left.
 */
async function sendReport(owner: string, token: string, report: OutboxReport): Promise<string | undefined> {
  const notice = report.isStatusSent ? undefined : await sendCourierReport(token, report);
  const [parcelId] = report.parcelIds;
  const unsent = (report.photos ?? []).filter((photo) => !photo.isSent);
  if (unsent.length === 0 || parcelId === undefined) return notice;
  if (!report.isStatusSent) await change(owner, report.key, { isStatusSent: true });
  for (const photo of unsent) {
    try {
      await sendReportPhoto(token, parcelId, photo);
    } catch (error) {
      throw new PhotoNotSent(error);
    }
    await photoSent(owner, report, photo.key);
  }
  return notice;
}

/** A photo's failure, told apart from its report's in the reason the card shows. */
class PhotoNotSent extends Error {
  constructor(cause: unknown) {
    super("photo not sent", { cause });
  }
}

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

const isServerFailure = (error: unknown) =>
  error instanceof TransportFailure && (error.reply?.status ?? 0) >= 500;

export const photoRefusedPrefix = "سُجّلت الحالة ولم تُقبل صورة التقرير: ";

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
        const notice = await sendReport(owner, current.token, next);
        await drop(owner, next.key);
        outcomes.set(next.key, notice === undefined ? { kind: "sent" } : { kind: "sent", notice });
      } catch (error) {
        log("outbox: report not sent", error);
        const isPhoto = error instanceof PhotoNotSent;
        const failure = failureOf(isPhoto ? error.cause : error);
        // the server could not keep a photo (its store failing): the photo is sent again, never left out
        const isPhotoRetried = isPhoto && isServerFailure(error.cause);
        if (failure.kind === "refused" && !isPhotoRetried) {
          const reason = (isPhoto ? photoRefusedPrefix : "") + refusalReason(failure);
          await change(owner, next.key, { state: "refused", reason });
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
    const { photos, ...fields } = input;
    const report: OutboxReport = {
      ...fields,
      ...(photos && photos.length > 0
        ? { photos: photos.map((photo) => ({ ...photo, key: newReportKey(), isSent: false })) }
        : {}),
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

  /**
   * The courier lets a report go (a refused one, or one refused at once while online); its photos go
   * too, unless the screen that made it keeps them for the courier's next try.
   */
  discard(key: string, { keepPhotos = false } = {}): Promise<void> {
    return accountId === undefined ? Promise.resolve() : drop(accountId, key, keepPhotos);
  },
};

/** The account's reports, oldest first; re-renders when one is added, changes state or goes. */
export const useOutboxReports = (): readonly OutboxReport[] =>
  useSyncExternalStore(outbox.subscribe, outbox.reports, outbox.reports);

/** How many reports have not reached the back end yet (waiting or being sent). */
export const useWaitingCount = (): number =>
  useOutboxReports().filter((report) => report.state !== "refused").length;
