/*
 * Renders the registration form and turns its values into a signUp call. The branch list loads
 * first: while it is pending only a spinner is shown, and after that the form appears even if the
 * request failed, with a retry notice and an empty dropdown. Typed texts and the chosen branch
 * live in holders owned by the page, which are handed to the fields and read at submit. A valid
 * submit runs signUp, then shows the success message and moves to HomePage; a failure is reported
 * in a dialog.
 */
import { useState, type ComponentProps } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { SelectionEntry } from "@kevo/domain/selection";
import {
  optionalBackupPhone,
  password,
  passwordMinimums,
  requiredField,
  requiredPhone,
} from "@kevo/domain/validation";
import { useBranchOptions } from "../api/queries.ts";
import { signUp } from "../session/lifecycle.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { useMoves } from "../navigation/moves.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { CopyRight } from "./widgets/CopyRight.tsx";
import { CredentialsForm } from "./widgets/CredentialsForm";
import { DropdownField } from "./widgets/DropdownField.tsx";
import {
  createValueHolder,
  FormContext,
  useFormKey,
  useValueHolder,
  type TextController,
} from "./widgets/form.ts";
import { Input } from "./widgets/Input.tsx";
import { LoadFailureNotice } from "./widgets/load-states.tsx";
import { Logo } from "./widgets/Logo.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

export const registeredMessage = "تم إنشاء الحساب بنجاح !";

/**
 * Each name is the key of a text holder and the end of a testID: phone2 gives register-phone2. The
 * compiler holds the field list and the reads in submit to this set.
 */
type TextMember =
  "name" | "owner_name" | "phone" | "phone2" | "address" | "password" | "password_confirmation";

/**
 * The omitted props are set by the loop that renders the fields. The rest of an entry is spread
 * after them, so an entry that could carry one would silently override the loop's value.
 */
type RegistrationField = { key: TextMember; label: string } & Omit<
  ComponentProps<typeof Input>,
  "controller" | "label" | "hint" | "testID"
>;

// The seven text fields, in order, each named after the member it is sent as; label and hint are one text.
const registrationFields: readonly RegistrationField[] = [
  { key: "name", label: "اسم المتجر", validator: requiredField("اسم المتجر"), autoComplete: "organization" },
  { key: "owner_name", label: "اسم المسؤول", validator: requiredField("اسم المسؤول"), autoComplete: "name" },
  {
    key: "phone",
    label: "الهاتف",
    validator: requiredPhone,
    keyboardType: "phone-pad",
    autoComplete: "username",
    textContentType: "username",
  },
  { key: "phone2", label: "الهاتف الإحتياطي", validator: optionalBackupPhone, keyboardType: "phone-pad" },
  { key: "address", label: "العنوان", validator: requiredField("العنوان"), autoComplete: "street-address" },
  {
    key: "password",
    label: "كلمة المرور",
    validator: password("كلمة المرور", passwordMinimums.newPassword),
    obscureText: true,
    autoComplete: "new-password",
    textContentType: "newPassword",
  },
  {
    key: "password_confirmation",
    label: "تأكيد كلمة المرور",
    validator: password("تأكيد كلمة المرور", passwordMinimums.newPassword),
    obscureText: true,
    autoComplete: "new-password",
    textContentType: "newPassword",
  },
];

/**
 * Makes a fresh, empty holder for each entry of registrationFields. The cast promises one for
 * every TextMember, which the compiler does not check: a member dropped from the list would have
 * no holder, and reading it at submit would throw.
 */
const createTextHolders = () =>
  Object.fromEntries(registrationFields.map(({ key }) => [key, createValueHolder("")])) as Record<
    TextMember,
    TextController
  >;

const branchListColors = { background: Constants.primaryColor, text: "#FFFFFF" };

/** A new store opens its account, chooses its branch, and is signed in at once. */
export function RegisterPage() {
  const moves = useMoves();
  const formKey = useFormKey();
  const branches = useBranchOptions();
  // Missing data, as after a failed first load, becomes an empty list, so the dropdown has no rows
  // and the required branch blocks the submit.
  const branchOptions = branches.data ?? [];
  const branch = useValueHolder<SelectionEntry | undefined>(undefined);
  // The function is passed, not called, so the holders of the first render are kept; new ones on
  // each render would lose what was typed. They also outlive the fields, which are unmounted
  // whenever the spinner takes the form's place.
  const [texts] = useState(createTextHolders);

  // Reads the holder when it is called, so the submit gets the text as it stands then and not as
  // it was at the last render.
  const text = (key: TextMember) => texts[key].get();
  // Pressed offline, the submit neither validates nor sends. Validation has to pass before run,
  // because run counts on it for the chosen branch.
  const submit = useSubmit({
    gate: true,
    validate: formKey.validate,
    run: () =>
      signUp({
        name: text("name"),
        owner_name: text("owner_name"),
        phone: text("phone"),
        phone2: text("phone2"),
        address: text("address"),
        // The form's validator has made sure a branch is chosen.
        branch_id: branch.get()?.value ?? "",
        password: text("password"),
        password_confirmation: text("password_confirmation"),
      }),
    // replaceAll clears the login and registration screens from the stack, so going back from
    // HomePage cannot return to the filled form.
    onSuccess: () => {
      customSnackBar(registeredMessage);
      moves.replaceAll("HomePage");
    },
    report: { via: "dialog", withDescription: false },
  });

  // The spinner's box has flex: 1 and centres itself in the fixed body, while the form can be
  // taller than the screen and needs the scrolling one.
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
                {registrationFields.map(({ key, label, ...field }) => (
                  <Input
                    key={key}
                    controller={texts[key]}
                    label={label}
                    hint={label}
                    testID={`register-${key}`}
                    {...field}
                  />
                ))}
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
