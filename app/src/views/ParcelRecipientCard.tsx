// On a parcel's details: what its recipient chose on their page (confirmation, day, cancellation,
// position and landmark) and the messages sent to them with their state.
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { messageStateLabels, messageTemplateLabel, type RecipientChoiceRow } from "@kevo/domain/recipient";
import { useParcelRecipient } from "../api/queries.ts";
import { formatTimestamp } from "../helpers/format.ts";
import { DetailsRow } from "./widgets/DetailsRow.tsx";
import { ParcelDetailsCard } from "./widgets/ParcelDetailsCard.tsx";
import { Text } from "./widgets/Text.tsx";

/**
 * Looked up by message.state, as messageStateLabels is, so a new state needs an entry in both.
 */
const stateColors = {
  queued: "#666666",
  sent: Constants.successColor,
  failed: Constants.dangerColor,
} as const;

/**
 * Turns the recipient's choice into rows ready to draw. Null gives the same empty list as a choice
 * with every field blank, so the card needs one test for "nothing chosen".
 */
function choiceRows(choice: RecipientChoiceRow | null): { caption: string; value: string }[] {
  if (choice === null) return [];
  const rows = [
    { caption: "أكد المستلم", value: choice.confirmed_at ? formatTimestamp(choice.confirmed_at) : "" },
    { caption: "الموعد المختار", value: choice.chosen_day ?? "" },
    { caption: "سبب الإلغاء", value: choice.cancel_reason ?? "" },
    { caption: "أقرب معلم", value: choice.landmark ?? "" },
    { caption: "شارك موقعه", value: choice.located_at ? formatTimestamp(choice.located_at) : "" },
  ];
  // Drops the blank rows and keeps the order above: with only a chosen day and a landmark set, two
  // of the five rows remain, the day first. The card uses captions as keys, so they must stay
  // distinct.
  return rows.filter((row) => row.value !== "");
}

/** Nothing while it loads or when it cannot: the rest of the details stand without it. */
export function ParcelRecipientCard({ parcelId }: { parcelId: number }) {
  // Undefined data hides the whole card. A loaded reply with a null choice and no messages still
  // draws it, with a quiet line for each of the two.
  const recipient = useParcelRecipient(parcelId).data;
  if (recipient === undefined) return null;
  const choices = choiceRows(recipient.choice);
  // A message without a sent_at shows its creation time instead, so a queued one still carries a
  // time.
  return (
    <ParcelDetailsCard title="خيارات المستلم والرسائل" icon="send">
      {choices.length === 0 && <Text style={styles.quiet}>لم يختر المستلم شيئاً بعد</Text>}
      {choices.map((row) => (
        <DetailsRow key={row.caption} caption={row.caption} testID={`recipient-${row.caption}`}>
          {row.value}
        </DetailsRow>
      ))}
      {recipient.messages.length === 0 ? (
        <Text style={styles.quiet}>لم تُرسل رسائل إلى المستلم</Text>
      ) : (
        recipient.messages.map((message) => (
          <View key={message.id} style={styles.message} testID="recipient-message">
            <View style={styles.messageHead}>
              <Text style={styles.template}>{messageTemplateLabel(message.template)}</Text>
              <Text style={[styles.state, { color: stateColors[message.state] }]}>
                {messageStateLabels[message.state]}
              </Text>
            </View>
            <Text style={styles.time}>{formatTimestamp(message.sent_at ?? message.created_at)}</Text>
          </View>
        ))
      )}
    </ParcelDetailsCard>
  );
}

const styles = StyleSheet.create({
  quiet: { color: "#797979", paddingVertical: 4 },
  message: {
    alignSelf: "stretch",
    backgroundColor: "#F2F2F2",
    borderRadius: 10,
    padding: 10,
    marginTop: 6,
    gap: 2,
  },
  messageHead: { flexDirection: "row", justifyContent: "space-between", gap: 8 },
  template: { fontWeight: "bold", color: "#333333" },
  state: { fontWeight: "bold" },
  time: { color: "#666666", fontSize: 12 },
});
