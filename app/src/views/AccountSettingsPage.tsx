import { Fragment, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { accountFields, readAccountUser } from "@kevo/domain/user";
import { useDeleteAccount } from "../api/queries.ts";
import { log } from "../helpers/log.ts";
import { forgetDeletedAccount } from "../session/lifecycle.ts";
import { sessionStore } from "../session/store";
import { useMoves } from "../navigation/moves.ts";
import { ProofRulesSwitch } from "./ProofRulesSwitch.tsx";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { askToConfirm } from "./widgets/ConfirmDialog.tsx";
import { useScreenOverlays } from "./widgets/overlays.tsx";
import { ParcelDetailsCard } from "./widgets/ParcelDetailsCard.tsx";
import { RecipientMessagesSwitch } from "./RecipientMessagesSwitch.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

export const deletionFailedMessage = "لم يتم حذف الحساب بنجاح يرجى إعادة المحاولة";

export const deletionWarning = {
  title: "تحذير",
  text: "قبل حذف حسابك، يجب أن تكون على علم بأن جميع بياناتك ستتم محوها بشكل نهائي، وهذا يشمل الشحنات والتسويات المالية.",
  cancelText: "إلغاء",
  confirmText: "نعم أعى بذلك",
} as const;

type AccountField = (typeof accountFields)[number];

const emptyUser = Object.fromEntries(accountFields.map((key) => [key, ""])) as Record<AccountField, string>;

// The card's rows in order; a divider follows the rows that have one.
const rows: readonly { label: string; field: AccountField; isDividedBelow: boolean }[] = [
  { label: "رقم المتجر", field: "id", isDividedBelow: true },
  { label: "اسم المتجر", field: "name", isDividedBelow: true },
  { label: "اسم المالك", field: "owner_name", isDividedBelow: false },
  { label: "البريد الإلكتروني", field: "email", isDividedBelow: true },
  { label: "الهاتف", field: "phone", isDividedBelow: true },
  { label: "الهاتف الإحتياطي", field: "phone2", isDividedBelow: false },
];

/** The signed-in store's account as stored at sign-in, and its deletion after a warning. */
export function AccountSettingsPage() {
  const overlays = useScreenOverlays();
  const moves = useMoves();
  const deletion = useDeleteAccount();
  const [user, setUser] = useState(emptyUser);

  useEffect(() => {
    let isShown = true;
    const _initPackageInfo = async () => {
      try {
        const stored = readAccountUser(await sessionStore.read("user"));
        if (isShown) setUser(stored);
      } catch (error) {
        log("account settings: no readable stored user", error);
      }
    };
    void _initPackageInfo();
    return () => {
      isShown = false;
    };
  }, []);

  const deleteAccountRequest = useSubmit({
    validate: () => askToConfirm(overlays, deletionWarning),
    run: async () => {
      await deletion.mutateAsync();
      // Waited for, so the login screen's pre-fill finds nothing of the deleted account.
      await forgetDeletedAccount().catch((error: unknown) => log("could not clear the session", error));
    },
    onSuccess: () => moves.replaceAll("LoginPage"),
    report: { via: "bar", text: deletionFailedMessage },
  });

  return (
    <ScreenFrame topBar={<BackAppbar title="إعدادات الحساب" />} contentStyle={styles.body}>
      <ParcelDetailsCard title="إعدادات الحساب" icon="account-cog-outline">
        {rows.map(({ label, field, isDividedBelow }) => (
          <Fragment key={field}>
            <View style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <Text testID={`account-${field}`} style={styles.value} selectable>
                {user[field]}
              </Text>
            </View>
            {isDividedBelow && <View style={styles.divider} />}
          </Fragment>
        ))}
        <RecipientMessagesSwitch />
        <ProofRulesSwitch />
        <View style={styles.gap} />
        <Button
          text="حذف الحساب"
          color={Constants.dangerColor}
          // Not busy while the warning is open: the deletion shows the loading indicator.
          action={() => void deleteAccountRequest()}
          testID="account-delete"
        />
      </ParcelDetailsCard>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 10 },
  // Each text as wide as it is, at the start: a number would otherwise sit at the other end on the web.
  row: { alignSelf: "stretch", alignItems: "flex-start", paddingVertical: 6, gap: 4 },
  label: { fontSize: 15, color: "#000000" },
  // Keeps its line when the member is absent, so the rows do not close up.
  value: { fontSize: 18, fontWeight: "bold", color: Constants.primaryColor, minHeight: 26 },
  divider: { alignSelf: "stretch", height: StyleSheet.hairlineWidth, backgroundColor: "#D6D6D6" },
  gap: { height: 20 },
});
