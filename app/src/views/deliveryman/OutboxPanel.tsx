/*
 * Shows the courier the reports kept in the outbox and lets them be sent by hand. The panel and
 * the sheet it opens each subscribe to the outbox through its hooks, so both redraw from the same
 * shared list without passing it between them. A tap on the send button runs the outbox's sender,
 * and the outcomes of that run are boiled down to at most one bar at the bottom.
 */
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { customSnackBar } from "../../helpers/feedback.ts";
import { Styles } from "../../helpers/styles.ts";
import { outbox, useOutboxReports, useWaitingCount, type SendOutcome } from "../../outbox/outbox.ts";
import { showBottomSheet } from "../widgets/BottomSheet.tsx";
import { Button } from "../widgets/Button.tsx";
import { OutboxReportNotice } from "../widgets/OutboxReportNotice.tsx";
import { useScreenOverlays } from "../widgets/overlays.tsx";
import { Text } from "../widgets/Text.tsx";
import { useSubmit } from "../widgets/useSubmit.ts";
import { retriedText, savedOfflineText } from "./useCourierReport.ts";

/**
 * Passed to showBottomSheet as a fixed height; its content sits in a ScrollView, so a long list of
 * reports scrolls inside it.
 */
const outboxSheetHeight = 520;

export const allSentText = "تم إرسال التقارير بنجاح";
export const someRefusedText = "رفض الخادم بعض التقارير، والسبب مكتوب على كل تقرير";
/**
 * Serves twice: as the bar after a run with no outcomes and as the empty text of the sheet.
 */
export const nothingToSendText = "لا توجد تقارير بانتظار الإرسال";

/** How a run of the sender went: a send that failed always says so, in red. */
function tellOutcomes(outcomes: readonly SendOutcome[]): void {
  // One bar stands for the whole run, so the order of the checks is a ranking: waiting, then
  // refused, then sent. With outcomes sent, refused, waiting, only the waiting one is told; the
  // refused text appears when none is waiting.
  const waiting = outcomes.find((outcome) => outcome.kind === "waiting");
  // An ended session shows no bar from here, and the return also skips the refused and sent texts.
  if (waiting?.failure.kind === "sessionEnded") return;
  if (waiting)
    customSnackBar(
      waiting.failure.kind === "noConnection" ? savedOfflineText : retriedText(waiting.failure),
      true,
      true,
    );
  else if (outcomes.some((outcome) => outcome.kind === "refused"))
    customSnackBar(someRefusedText, true, true);
  else customSnackBar(outcomes.length > 0 ? allSentText : nothingToSendText);
}

function SendNowButton() {
  // The busy button is the indicator.
  const sendNow = useSubmit({
    indicator: false,
    // Spread into an array because tellOutcomes needs find, some and length, which the iterator
    // from values() does not all offer.
    run: async () => [...(await outbox.sendWaiting()).values()],
    onSuccess: tellOutcomes,
    report: { via: "bar" },
  });
  return (
    <Button
      text="إرسال الآن"
      icon="send"
      color={Constants.primaryColor}
      action={sendNow}
      testID="outbox-send-now"
    />
  );
}

function OutboxSheet() {
  // Read here and not handed in by the panel: the sheet lives on the overlay stack, so it needs
  // its own subscription to drop a report once it is discarded or sent.
  const reports = useOutboxReports();
  return (
    <View testID="outbox-sheet" style={styles.sheet}>
      <Text style={styles.title}>التقارير المحفوظة على الهاتف</Text>
      {reports.length === 0 && <Text style={styles.empty}>{nothingToSendText}</Text>}
      {reports.map((report) => (
        <OutboxReportNotice
          key={report.key}
          report={report}
          withParcel
          onDiscard={() => outbox.discard(report.key)}
        />
      ))}
      <SendNowButton />
    </View>
  );
}

/**
 * On the courier's dashboard while reports are kept on the phone: how many wait, how many the back
 * end refused, the list of them and "إرسال الآن".
 */
export function OutboxPanel() {
  const overlays = useScreenOverlays();
  const reports = useOutboxReports();
  const waiting = useWaitingCount();
  // Must stay below the hooks, which React needs called in the same order on each render.
  if (reports.length === 0) return null;
  // Whatever is kept but not waiting counts as refused: 5 reports with 3 waiting give 2, and the
  // red line is left out at 0.
  const refused = reports.length - waiting;
  return (
    <View testID="outbox-panel" style={styles.panel}>
      <Text testID="outbox-waiting-count" style={styles.count}>
        {`تقارير بانتظار الإرسال: ${waiting}`}
      </Text>
      {refused > 0 && <Text style={styles.refused}>{`تقارير رفضها الخادم: ${refused}`}</Text>}
      <View style={styles.actions}>
        <View style={styles.action}>
          <SendNowButton />
        </View>
        <View style={styles.action}>
          <Button
            text="عرض التقارير"
            icon="format-list-bulleted"
            color={Constants.warningColor}
            action={() => void showBottomSheet(overlays, outboxSheetHeight, () => <OutboxSheet />)}
            testID="outbox-open"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * In count, warningText is spread last, so its keys win over the font settings before it. The flex
 * of action splits the row evenly between the two buttons.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: "#FFFFFF",
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Constants.warningColor,
    padding: 12,
    marginBottom: 10,
    gap: 4,
  },
  count: { fontSize: 18, fontWeight: "bold", ...Styles.warningText },
  refused: { fontSize: 15, fontWeight: "bold", color: Constants.dangerColor },
  actions: { flexDirection: "row", gap: 8 },
  action: { flex: 1 },
  sheet: { gap: 6 },
  title: { fontSize: 20, fontWeight: "bold", color: Constants.primaryColor, textAlign: "center" },
  empty: { textAlign: "center", color: "#6E6E6E" },
});
