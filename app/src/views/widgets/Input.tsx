import { useState } from "react";
import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from "react-native";

import { toAsciiDigits, type Validator } from "@kevo/domain/validation";
import { fontFamilies } from "../../fonts.ts";
import { FieldFrame, fieldColors, fieldText, withoutBrowserRing } from "./FieldFrame.tsx";
import { useFieldValidation, useHeldValue, type TextController } from "./form.ts";

/** Rewrites the typed text before it reaches the holder. */
export type InputFormatter = (text: string) => string;

/** Keeps digits only; digits typed on an Arabic keyboard become the ASCII digits the server reads. */
export const digitsOnly: InputFormatter = (text) => toAsciiDigits(text).replace(/[^0-9]/g, "");

type Props = {
  controller: TextController;
  label: string;
  /** Completes the hint "أدخل … هنا" shown in the empty field once it has focus. */
  hint: string;
  /** A hint of its own, shown whole instead of "أدخل … هنا". */
  placeholder?: string;
  validator: Validator;
  keyboardType?: KeyboardTypeOptions;
  inputFormatters?: readonly InputFormatter[];
  maxLength?: number;
  obscureText?: boolean;
  onChanged?: (text: string) => void;
  /** The keyboard's done key (Enter on the web), e.g. to submit the form. */
  onSubmitEditing?: () => void;
  /** What the field holds, for password managers and the platform's autofill. */
  autoComplete?: TextInputProps["autoComplete"];
  /** See FieldFrame: more than one line only for a field sharing a row. */
  messageLines?: number;
  textContentType?: TextInputProps["textContentType"];
  testID?: string;
};

export function Input({
  controller,
  label,
  hint,
  placeholder,
  validator,
  keyboardType,
  inputFormatters = [],
  maxLength,
  obscureText = false,
  onChanged,
  onSubmitEditing,
  autoComplete,
  textContentType,
  messageLines,
  testID,
}: Props) {
  const text = useHeldValue(controller);
  const [isFocused, setFocused] = useState(false);
  const message = useFieldValidation(validator, controller.get);

  const changeText = (typed: string) => {
    const formatted = inputFormatters.reduce((value, format) => format(value), typed);
    const limited = maxLength === undefined ? formatted : formatted.slice(0, maxLength);
    controller.set(limited);
    onChanged?.(limited);
  };

  return (
    <FieldFrame
      label={label}
      isFloating={isFocused || text !== ""}
      isFocused={isFocused}
      message={message}
      messageLines={messageLines}
    >
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        value={text}
        onChangeText={changeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={onSubmitEditing ? "done" : undefined}
        placeholder={isFocused ? (placeholder ?? `أدخل ${hint} هنا`) : undefined}
        placeholderTextColor={fieldColors.hint}
        keyboardType={keyboardType}
        maxLength={maxLength}
        secureTextEntry={obscureText}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCapitalize="none"
        autoCorrect={false}
        style={[styles.input, text === "" && styles.hintSize]}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  input: {
    ...fieldText,
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    color: "#000000",
    ...withoutBrowserRing,
  },
  hintSize: { fontSize: 13 },
});
