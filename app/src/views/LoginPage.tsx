/*
 * Signs a user in with phone and password and, when the reply asks for it, has the account choose
 * a new password before its dashboard opens. The page fills its two text controllers from the
 * remembered login, validates them through a form key and passes the sign-in to the submit hook.
 * Success either replaces the navigation stack with the dashboard for the account's type or sets
 * the password-change state. That state swaps the sign-in form for the new-password form on the
 * same screen, and carries the token, the type and the current password which that second step
 * needs.
 */
import { useEffect, useState } from "react";
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";

import bg from "../../assets/images/bg.jpg";
import { Constants } from "@kevo/domain/constants";
import { choosePassword, rememberedLogin, signIn } from "../session/lifecycle.ts";
import { password, passwordMinimums, requiredField } from "@kevo/domain/validation";
import { useMoves } from "../navigation/moves.ts";
import { dashboardFor } from "../navigation/routes.ts";
import { Button } from "./widgets/Button.tsx";
import { CredentialsForm } from "./widgets/CredentialsForm";
import { FormContext, useFormKey, useTextController } from "./widgets/form.ts";
import { Input } from "./widgets/Input.tsx";
import { Logo } from "./widgets/Logo.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

/**
 * These labels are also passed to the validators, which build their messages from them, so
 * rewording one changes the error text as well as the field.
 */
const phoneLabel = "رقم الهاتف";
const passwordLabel = "كلمة المرور";
const newPasswordLabel = "كلمة المرور الجديدة";
const confirmationLabel = "تأكيد كلمة المرور";

/** A signed-in account whose password is of the older, shorter rule: it chooses a new one first. */
type PasswordChange = { token: string; type: string; currentPassword: string };

export function LoginPage() {
  const moves = useMoves();
  const formKey = useFormKey();
  const phoneController = useTextController();
  const passwordController = useTextController();
  const { height } = useWindowDimensions();
  // Undefined shows the sign-in form; a value shows the new-password form. It lives only in this
  // component, so it is lost when the page unmounts, and nothing here sets it back.
  const [passwordChange, setPasswordChange] = useState<PasswordChange>();

  // The last successful login's credentials, offered again only when both are remembered.
  useEffect(() => {
    // The effect itself cannot be async, since React expects it to return a cleanup function or
    // nothing. The work is therefore in an inner function whose promise is deliberately not
    // awaited.
    const getEmailAndPassword = async () => {
      const remembered = await rememberedLogin();
      if (remembered === undefined) return;
      // The store answers after the screen shows: what the user has typed meanwhile stays.
      if (phoneController.get() !== "" || passwordController.get() !== "") return;
      // Both fields are set or neither: the check above leaves as soon as one of them holds text,
      // so a typed phone number is not joined with a remembered password.
      phoneController.set(remembered.phone);
      passwordController.set(remembered.password);
    };
    void getEmailAndPassword();
  }, [phoneController, passwordController]);

  // One submit serves both the button and the password field's keyboard action, so they share the
  // same validation and the same busy state.
  const submit = useSubmit({
    gate: true,
    validate: formKey.validate,
    // The controllers are read when the request starts, so it carries the texts as they are at
    // that moment and not those of an earlier render.
    run: () => signIn(phoneController.get(), passwordController.get()),
    // The current password is copied into the state here because the sign-in form, and its
    // password field, leave the screen once the state is set. Without the flag the stack is
    // replaced, not pushed, so going back does not return to the sign-in form.
    onSuccess: ({ token, type, passwordChangeRequired }) => {
      if (passwordChangeRequired)
        setPasswordChange({ token, type, currentPassword: passwordController.get() });
      else moves.replaceAll(dashboardFor(type));
    },
    report: { via: "dialog", withDescription: true },
  });

  // The background image comes first and is positioned absolutely, so the scrolling content is
  // drawn over it. The spacer is 5% of the window height: 40 for a height of 800. Handled taps
  // persist while the keyboard is open, so the first press on a button acts instead of only
  // closing the keyboard. The sign-in password is checked against its own minimum, lower than the
  // one for new passwords, so that accounts with a short password can still get in and be asked
  // for a longer one.
  return (
    <View style={styles.screen} role="main">
      <Image source={bg} resizeMode="cover" style={styles.background} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={{ height: height * 0.05 }} />
        <Logo width={380} />
        {passwordChange ? (
          <NewPasswordForm
            change={passwordChange}
            onChosen={() => moves.replaceAll(dashboardFor(passwordChange.type))}
          />
        ) : (
          <>
            <Text style={styles.title} accessibilityRole="header">
              تسجيل الدخول
            </Text>
            <FormContext value={formKey}>
              <View style={styles.form}>
                <CredentialsForm>
                  <Input
                    controller={phoneController}
                    label={phoneLabel}
                    hint={phoneLabel}
                    validator={requiredField(phoneLabel)}
                    keyboardType="email-address"
                    autoComplete="username"
                    textContentType="username"
                    testID="login-phone"
                  />
                  <Input
                    controller={passwordController}
                    label={passwordLabel}
                    hint={passwordLabel}
                    validator={password(passwordLabel, passwordMinimums.signIn)}
                    obscureText
                    autoComplete="current-password"
                    textContentType="password"
                    onSubmitEditing={() => void submit()}
                    testID="login-password"
                  />
                  <Button
                    text="تسجيل الدخول"
                    color={Constants.primaryColor}
                    action={submit}
                    testID="login-submit"
                  />
                </CredentialsForm>
              </View>
            </FormContext>
            <View style={styles.registerLine}>
              <Text style={styles.registerQuestion}>ليس لديك حساب ؟ </Text>
              <Pressable accessibilityRole="link" onPress={() => moves.push("RegisterPage")}>
                <Text style={styles.registerLink}>إنشاء حساب جديد</Text>
              </Pressable>
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

// The new password and its confirmation, both by the registration rule's length.
const newPasswordFields = [
  { label: newPasswordLabel, testID: "new-password" },
  { label: confirmationLabel, testID: "new-password-confirmation" },
] as const;

/** The new password by the registration rule, asked right after signing in with an older one. */
function NewPasswordForm({ change, onChosen }: { change: PasswordChange; onChosen: () => void }) {
  // A key of its own, so validating this step concerns the two new fields and not the sign-in form
  // it replaces.
  const formKey = useFormKey();
  // The positions must match the field list above: 0 is the new password, 1 its confirmation. The
  // hooks are called a fixed number of times, as React requires, so a further field needs a
  // further controller here.
  const controllers = [useTextController(), useTextController()] as const;
  // Each field is validated by itself, and both texts are sent, so the request carries the
  // confirmation as it was typed and not a copy of the first field.
  const submit = useSubmit({
    gate: true,
    validate: formKey.validate,
    // The token comes from the sign-in reply handed over in the change object, together with the
    // password that was just used to sign in.
    run: () =>
      choosePassword(change.token, {
        current_password: change.currentPassword,
        password: controllers[0].get(),
        password_confirmation: controllers[1].get(),
      }),
    onSuccess: onChosen,
    report: { via: "dialog", withDescription: false },
  });
  // The keyboard's submit action is given to the last field only: with two fields, index 1 equals
  // 2 - 1, while index 0 gets no handler, so finishing the first field does not send a half-filled
  // form. The non-null assertion on the controller holds as long as the field list is no longer
  // than the list of controllers.
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        كلمة مرور جديدة
      </Text>
      <Text style={styles.notice} testID="new-password-notice">
        كلمة المرور الحالية أقصر مما يُسمح به الآن. يرجى اختيار كلمة مرور جديدة من 8 أحرف على الأقل لا يسهل
        تخمينها.
      </Text>
      <FormContext value={formKey}>
        <View style={styles.form}>
          <CredentialsForm>
            {newPasswordFields.map(({ label, testID }, index) => (
              <Input
                key={testID}
                controller={controllers[index]!}
                label={label}
                hint={label}
                validator={password(label, passwordMinimums.newPassword)}
                obscureText
                autoComplete="new-password"
                textContentType="newPassword"
                {...(index === newPasswordFields.length - 1 ? { onSubmitEditing: () => void submit() } : {})}
                testID={testID}
              />
            ))}
            <Button
              text="حفظ كلمة المرور"
              color={Constants.primaryColor}
              action={submit}
              testID="new-password-submit"
            />
          </CredentialsForm>
        </View>
      </FormContext>
    </>
  );
}

/**
 * The content may grow to fill the screen, which centres a short form vertically while a longer
 * one still scrolls. The form and the notice share the same maximum width, so their edges agree on
 * wide screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Sized to the screen: on web an image otherwise keeps the file's size and widens the page.
  background: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  content: { flexGrow: 1, alignItems: "center", justifyContent: "center", padding: 20 },
  title: { color: Constants.primaryColor, fontSize: 28, fontWeight: "bold", marginVertical: 16 },
  form: { width: "100%", maxWidth: 520 },
  notice: {
    color: "#000000",
    fontSize: 16,
    lineHeight: 26,
    textAlign: "center",
    maxWidth: 520,
    marginBottom: 8,
  },
  registerLine: { flexDirection: "row", alignItems: "center", justifyContent: "center", marginTop: 16 },
  registerQuestion: { color: "#000000", fontWeight: "bold" },
  registerLink: { color: Constants.primaryColor, fontWeight: "bold" },
});
