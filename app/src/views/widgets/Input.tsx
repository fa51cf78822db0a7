import { useRef, useState, type ComponentRef } from "react";
import { StyleSheet, TextInput, type KeyboardTypeOptions, type TextInputProps } from "react-native";

import { wholeDinarsInput, wholeDinarsNote } from "@kevo/domain/amounts";
import { phoneDigits, toAsciiDigits, type Validator } from "@kevo/domain/validation";
import { fontFamilies } from "../../fonts.ts";
import { FieldFrame, fieldColors, fieldText, withoutBrowserRing } from "./FieldFrame.tsx";
import { useFieldValidation, useHeldValue, type TextController } from "./form.ts";

/** Rewrites the typed text before it reaches the holder. */
export type InputFormatter = (text: string) => string;

/** Keeps digits only; digits typed on an Arabic keyboard become the ASCII digits the server reads. */
export const digitsOnly: InputFormatter = (text) => toAsciiDigits(text).replace(/[^0-9]/g, "");

/** A phone number as typed or pasted ("+218 91-234-5678"), read as the local number, digits only. */
export const phoneNumberOnly: InputFormatter = phoneDigits;

/** A field's text with the note said under it about what the field did to the typed text. */
export type FilteredText = { readonly text: string; readonly note?: string };

/** Rewrites the typed text knowing what the field held before (and what it said about it). */
export type InputFilter = (typed: string, previous: FilteredText) => FilteredText;

/** Whole dinars: a separator and its fraction are dropped, and the field says so under it. */
export const wholeDinars: InputFilter = (typed, previous) => {
  const next = wholeDinarsInput(typed, {
    text: previous.text,
    isFractionDropped: previous.note !== undefined,
  });
  return { text: next.text, note: next.isFractionDropped ? wholeDinarsNote : undefined };
};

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
  /** Instead of `inputFormatters`, a rewrite that remembers what it did (see `InputFilter`). */
  filter?: InputFilter;
  /** Counted after the text is rewritten, so a pasted "+218 …" is read before it is cut. */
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
  filter,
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
  const [note, setNote] = useState<string | undefined>(undefined);
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const message = useFieldValidation(validator, controller.get, field);
  const isRewritten = filter !== undefined || inputFormatters.length > 0;

  const changeText = (typed: string) => {
    const formatted = filter
      ? filter(typed, { text: controller.get(), note })
      : { text: inputFormatters.reduce((value, format) => format(value), typed) };
    const limited = maxLength === undefined ? formatted.text : formatted.text.slice(0, maxLength);
    setNote(formatted.note);
    controller.set(limited);
    onChanged?.(limited);
  };

  return (
    <FieldFrame
      label={label}
      isFloating={isFocused || text !== ""}
      isFocused={isFocused}
      message={message}
      note={note}
      messageLines={messageLines}
    >
      <TextInput
        ref={field}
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
        // The platform would cut a paste before it is rewritten; the limit then applies in changeText.
        maxLength={isRewritten ? undefined : maxLength}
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
