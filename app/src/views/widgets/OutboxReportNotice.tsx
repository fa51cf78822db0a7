import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { statusLabel } from "@kevo/domain/statuses";
import { Styles } from "../../helpers/styles.ts";
import { Button } from "./Button.tsx";
import { Text } from "./Text.tsx";

export const waitingText = "بانتظار الإرسال";
export const refusedText = "رفض الخادم التقرير";

/** What the notice shows of a report kept on the device. */
export type ReportNoticeContent = {
  readonly state: "waiting" | "sending" | "refused";
  readonly status: string;
  readonly parcelIds: readonly number[];
  readonly notes?: string;
  readonly reason?: string;
};

/**
 * A report of the outbox as the courier sees it: waiting with the status it reports, or refused with
 * the back end's reason and a way to let it go. The parcel itself keeps the status the server has.
 */
export function OutboxReportNotice({
  report,
  withParcel = false,
  onDiscard,
}: {
  report: ReportNoticeContent;
  withParcel?: boolean;
  /** The courier lets a refused report go. */
  onDiscard: () => void | Promise<void>;
}) {
  const isRefused = report.state === "refused";
  const reported = statusLabel(report.status) ?? report.status;
  const parcels = withParcel ? ` - الشحنة ${report.parcelIds.join("، ")}` : "";
  return (
    <View
      testID={`outbox-report-${report.state}`}
      style={[styles.box, isRefused ? styles.refused : styles.waiting]}
    >
      <Text style={[styles.title, isRefused ? { color: Constants.dangerColor } : Styles.warningText]}>
        {`${isRefused ? refusedText : waitingText}: ${reported}${parcels}`}
      </Text>
      {report.notes ? <Text style={styles.line}>{`ملاحظة : ${report.notes}`}</Text> : null}
      {isRefused && (
        <>
          <Text style={styles.line}>{`السبب : ${report.reason ?? ""}`}</Text>
          <Button
            text="تجاهل التقرير"
            icon="delete-outline"
            color={Constants.dangerColor}
            action={onDiscard}
            testID="outbox-discard"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, borderWidth: 1, padding: 8, marginVertical: 4, gap: 2 },
  waiting: { borderColor: Constants.warningColor, backgroundColor: "#FFF8E6" },
  refused: { borderColor: Constants.dangerColor, backgroundColor: "#FDECEC" },
  title: { fontSize: 15, fontWeight: "bold" },
  line: { fontSize: 14 },
});
