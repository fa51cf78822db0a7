import { memo } from "react";
import { StyleSheet, View } from "react-native";

import type { Parcel } from "@kevo/domain/parcel";
import {
  attemptLabel,
  hasRecipientHistory,
  isRiskyRecipient,
  recipientRecordLabel,
} from "@kevo/domain/parcel-rules";
import { Text } from "./Text.tsx";

/**
 * The parcel's failed delivery attempts ("المحاولة 2 من 3") and, where the reply carries it, what its
 * recipient's phone did with the parcels of every store (once it has done anything); else nothing.
 */
export const DeliveryFacts = memo(function DeliveryFacts({ parcel }: { parcel: Parcel }) {
  const record =
    parcel.recipient_record && hasRecipientHistory(parcel.recipient_record)
      ? parcel.recipient_record
      : undefined;
  const hasAttempts = parcel.delivery_attempts > 0;
  if (!hasAttempts && !record) return null;
  const isRisky =
    record !== undefined && (record.blocked || isRiskyRecipient(record.received, record.refused));
  return (
    <View style={styles.row}>
      {hasAttempts && (
        <Text testID="parcel-attempts" style={[styles.badge, styles.attempts]}>
          {attemptLabel(parcel.delivery_attempts, parcel.max_delivery_attempts)}
        </Text>
      )}
      {record && (
        <Text testID="recipient-record" style={[styles.badge, isRisky ? styles.risky : styles.record]}>
          {recipientRecordLabel(record.received, record.refused) + (record.blocked ? " - محظور" : "")}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 6, marginVertical: 4 },
  badge: { fontSize: 13, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, overflow: "hidden" },
  attempts: { backgroundColor: "#FFF1E6", color: "#8A3B00" },
  record: { backgroundColor: "#EEF3F1", color: "#1F4D3A" },
  // the danger colour, opaque, on a pale ground: readable at this size
  risky: { backgroundColor: "#FDECEC", color: "#95013C" },
});
