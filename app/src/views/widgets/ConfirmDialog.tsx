import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { ScreenOverlays } from "../../helpers/feedback.ts";
import { Text } from "./Text.tsx";

type Question = {
  title: string;
  text: string;
  cancelText: string;
  confirmText: string;
};

/**
 * A warning over the screen with two text buttons. Gives true for the confirming answer only: the
 * cancelling one, a tap outside and the back action all close it as a no.
 */
export function askToConfirm(overlays: ScreenOverlays, question: Question): Promise<boolean> {
  return new Promise((resolve) => {
    let isAnswered = false;
    const answer = (yes: boolean) => {
      if (isAnswered) return;
      isAnswered = true;
      unsubscribe();
      handle.close();
      resolve(yes);
    };
    const handle = overlays.openDialog(() => <ConfirmDialog {...question} onAnswer={answer} />);
    const dialog = overlays.list().at(-1);
    // Closed from outside (a tap on the barrier, the back action): no answer, which counts as no.
    const unsubscribe = overlays.subscribe(() => {
      if (!overlays.list().some((overlay) => overlay === dialog)) answer(false);
    });
  });
}

function ConfirmDialog({
  title,
  text,
  cancelText,
  confirmText,
  onAnswer,
}: Question & { onAnswer: (yes: boolean) => void }) {
  return (
    <View testID="confirm-dialog" accessibilityRole="alert" style={styles.dialog}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <Pressable
          testID="confirm-dialog-cancel"
          accessibilityRole="button"
          onPress={() => onAnswer(false)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={[styles.actionText, styles.cancelText]}>{cancelText}</Text>
        </Pressable>
        <Pressable
          testID="confirm-dialog-confirm"
          accessibilityRole="button"
          onPress={() => onAnswer(true)}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{confirmText}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: "#FFFFFF",
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: 360,
    maxWidth: "90%",
    gap: 16,
  },
  title: { color: Constants.dangerColor, fontSize: 22, fontWeight: "bold" },
  text: { color: "#333333", fontSize: 15, lineHeight: 24 },
  // The answers sit at the end of the reading direction, as in a Material dialog.
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  action: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 20 },
  pressed: { backgroundColor: "#0076B81A" },
  actionText: { color: Constants.primaryColor, fontSize: 15 },
  cancelText: { fontWeight: "bold" },
});
