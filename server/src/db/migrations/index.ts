/*
 * Gives Kysely's migrator the whole schema history as one map from name to migration. The caller
 * passes the database engine once; migrations whose SQL differs between PostgreSQL and SQLite are
 * built for it, and the others go in as plain objects. Building the map runs no migration: the
 * migrator compares the names with those it has recorded and calls `up` on the ones still missing.
 */
import type { MigrationProvider } from "kysely/migration";
import type { Engine } from "../engine.ts";
import { initial } from "./0001-initial.ts";
import { searchIndexes } from "./0002-search-indexes.ts";
import { totalCounterRows } from "./0003-total-counter-rows.ts";
import { trackingCodesForExistingParcels } from "./0004-tracking-codes.ts";
import { tokenLifetimes } from "./0005-token-lifetimes.ts";
import { loginFailures } from "./0006-login-failures.ts";
import { parcelWordsTable } from "./0007-parcel-words.ts";
import { parcelImportRows } from "./0008-parcel-import-rows.ts";
import { courierReportKeys } from "./0009-courier-report-keys.ts";
import { staffConsole } from "./0010-staff-console.ts";
import { parcelWordHeadsTable } from "./0011-parcel-word-heads.ts";
import { heldPhones } from "./0012-held-phones-of-disabled-accounts.ts";
import { loginGates } from "./0013-login-gates-and-device-keys.ts";
import { auditChain } from "./0014-audit-chain.ts";
import { parcelWordsByWords } from "./0015-parcel-words-by-words.ts";
import { deliveryAttemptsAndRecipientRecords } from "./0016-delivery-attempts-and-recipient-records.ts";
import { recipientMessages } from "./0017-recipient-messages.ts";
import { proofOfDelivery } from "./0018-proof-of-delivery.ts";
import { cashCountsAndHourlyMoves } from "./0019-cash-counts-and-hourly-moves.ts";
import { replyVersions } from "./0020-reply-versions.ts";
import { parcelsByRecipient } from "./0021-parcels-by-recipient.ts";

// The migrations in order, one file each, run at start. The keys are what Kysely records in the
// database of each migration run: stored databases rely on them, so a key never changes.
export function migrationProvider(engine: Engine): MigrationProvider {
  // The engine must match the database the migrator is connected to: for "postgres" the audit
  // chain disables a trigger by name, for SQLite it drops and recreates another.
  return {
    async getMigrations() {
      // Kysely sorts by key, not by position here, so the zero-padded number decides the order:
      // "0009" runs before "0010", while "9" would sort after "10". A new entry needs a higher
      // number than the last, and an applied one must stay in the map, since by default the
      // migrator fails when a recorded name is absent or a new one sorts before it.
      return {
        "0001_initial": initial(engine),
        "0002_search_indexes": searchIndexes,
        "0003_total_counter_rows": totalCounterRows,
        "0004_tracking_codes": trackingCodesForExistingParcels,
        "0005_token_lifetimes": tokenLifetimes,
        "0006_login_failures": loginFailures,
        "0007_parcel_words": parcelWordsTable(engine),
        "0008_parcel_import_rows": parcelImportRows,
        "0009_courier_report_keys": courierReportKeys,
        "0010_staff_console": staffConsole(engine),
        "0011_parcel_word_heads": parcelWordHeadsTable(engine),
        "0012_held_phones_of_disabled_accounts": heldPhones,
        "0013_login_gates_and_device_keys": loginGates,
        "0014_audit_chain": auditChain(engine),
        "0015_parcel_words_by_words": parcelWordsByWords,
        "0016_delivery_attempts_and_recipient_records": deliveryAttemptsAndRecipientRecords,
        "0017_recipient_messages": recipientMessages(engine),
        "0018_proof_of_delivery": proofOfDelivery,
        "0019_cash_counts_and_hourly_moves": cashCountsAndHourlyMoves(engine),
        "0020_reply_versions": replyVersions,
        "0021_parcels_by_recipient": parcelsByRecipient,
      };
    },
  };
}
