import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { SelectionEntry } from "@kevo/domain/selection";
import {
  optionalBackupPhone,
  password,
  passwordLengthMessages,
  requiredField,
  requiredPhone,
} from "@kevo/domain/validation";
import { register } from "../api/accounts.ts";
import { useBranchOptions } from "../api/queries.ts";
import { connectivityGate, reportFieldErrors } from "../helpers/failures.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { session } from "../helpers/session.ts";
import { sessionStore } from "../helpers/session-store";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { CopyRight } from "./widgets/CopyRight.tsx";
import { CredentialsForm } from "./widgets/CredentialsForm";
import { DropdownField } from "./widgets/DropdownField.tsx";
import { FormContext, useFormKey, useTextController, useValueHolder } from "./widgets/form.ts";
import { Input } from "./widgets/Input.tsx";
import { LoadFailureNotice } from "./widgets/load-states.tsx";
import { Logo } from "./widgets/Logo.tsx";
import { useScreenOverlays } from "./widgets/overlays.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";

export const registeredMessage = "تم إنشاء الحساب بنجاح !";

const labels = {
  name: "اسم المتجر",
  ownerName: "اسم المسؤول",
  phone: "الهاتف",
  phone2: "الهاتف الإحتياطي",
  address: "العنوان",
  password: "كلمة المرور",
  confirmation: "تأكيد كلمة المرور",
} as const;

const branchListColors = { background: Constants.primaryColor, text: "#FFFFFF" };

/** A new store opens its account, chooses its branch, and is signed in at once. */
export function RegisterPage() {
  const overlays = useScreenOverlays();
  const moves = useMoves();
  const formKey = useFormKey();
  const branches = useBranchOptions();
  const branchOptions = branches.data ?? [];
  const branch = useValueHolder<SelectionEntry | undefined>(undefined);
  const name = useTextController();
  const ownerName = useTextController();
  const phone = useTextController();
  const phone2 = useTextController();
  const address = useTextController();
  const passwordController = useTextController();
  const confirmation = useTextController();

  const submit = async () => {
    if (!(await connectivityGate())) return;
    if (!formKey.validate()) return;
    const loading = overlays.showLoading();
    try {
      const { token, user } = await register({
        name: name.get(),
        owner_name: ownerName.get(),
        phone: phone.get(),
        phone2: phone2.get(),
        address: address.get(),
        // The form's validator has made sure a branch is chosen.
        branch_id: branch.get()?.value ?? "",
        password: passwordController.get(),
        password_confirmation: confirmation.get(),
      });
      // A role left by an earlier login on this device (a courier's) would route this store to the
      // courier screens at the next start: without one, the start opens the merchant dashboard.
      await sessionStore.delete("type");
      await sessionStore.write("token", token);
      await sessionStore.write("user", JSON.stringify(user));
      session.start({ token, type: "", user });
      loading.close();
      customSnackBar(registeredMessage);
      moves.replaceAll("HomePage");
    } catch (error) {
      loading.close();
      reportFieldErrors(overlays, error, { withDescription: false });
    }
  };

  return (
    <ScreenFrame topBar={<BackAppbar title="" />} body={branches.isPending ? "fixed" : "scroll"}>
      {branches.isPending ? (
        <View style={styles.loading}>
          <ActivityIndicator testID="branches-loading" size="large" color={Constants.primaryColor} />
        </View>
      ) : (
        <View style={styles.content}>
          <Logo width={299} />
          <Text style={styles.title} accessibilityRole="header">
            إنشاء حساب جديد
          </Text>
          <FormContext value={formKey}>
            <View style={styles.form}>
              <CredentialsForm>
                <Input
                  controller={name}
                  label={labels.name}
                  hint={labels.name}
                  validator={requiredField(labels.name)}
                  autoComplete="organization"
                  testID="register-name"
                />
                <Input
                  controller={ownerName}
                  label={labels.ownerName}
                  hint={labels.ownerName}
                  validator={requiredField(labels.ownerName)}
                  autoComplete="name"
                  testID="register-owner-name"
                />
                <Input
                  controller={phone}
                  label={labels.phone}
                  hint={labels.phone}
                  validator={requiredPhone}
                  keyboardType="phone-pad"
                  autoComplete="username"
                  textContentType="username"
                  testID="register-phone"
                />
                <Input
                  controller={phone2}
                  label={labels.phone2}
                  hint={labels.phone2}
                  validator={optionalBackupPhone}
                  keyboardType="phone-pad"
                  testID="register-phone2"
                />
                <Input
                  controller={address}
                  label={labels.address}
                  hint={labels.address}
                  validator={requiredField(labels.address)}
                  autoComplete="street-address"
                  testID="register-address"
                />
                <Input
                  controller={passwordController}
                  label={labels.password}
                  hint={labels.password}
                  validator={password(labels.password, passwordLengthMessages.password)}
                  obscureText
                  autoComplete="new-password"
                  textContentType="newPassword"
                  testID="register-password"
                />
                <Input
                  controller={confirmation}
                  label={labels.confirmation}
                  hint={labels.confirmation}
                  validator={password(labels.confirmation, passwordLengthMessages.confirmation)}
                  obscureText
                  autoComplete="new-password"
                  textContentType="newPassword"
                  testID="register-confirmation"
                />
              </CredentialsForm>
              {branches.isError && <LoadFailureNotice onRetry={() => void branches.refetch()} />}
              <DropdownField
                entries={branchOptions}
                holder={branch}
                label="أختر الفرع"
                visibleRows={branchOptions.length}
                listColors={branchListColors}
                validator={requiredField("الفرع")}
                testID="register-branch"
              />
              <Button
                text="إنشاء حساب"
                color={Constants.primaryColor}
                action={submit}
                testID="register-submit"
              />
              <Button
                text="تسجيل الدخول"
                color="#9E9E9E"
                action={() => moves.push("LoginPage")}
                testID="register-login"
              />
            </View>
          </FormContext>
          <CopyRight />
        </View>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: "center", justifyContent: "center" },
  content: { padding: 25, alignItems: "center" },
  title: { color: Constants.primaryColor, fontSize: 24, textAlign: "center", marginVertical: 16 },
  form: { alignSelf: "stretch", gap: 8 },
});
