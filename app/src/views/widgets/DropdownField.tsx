/*
 * Lets a form field hold one entry picked from a list, drawn in the same frame as the text inputs.
 * The choice lives in the caller's holder, while this component keeps only the open flag, the
 * search text and the keyboard focus. A tap on the field opens the list, the search text narrows
 * it, and a tap on a row closes it, writes the holder, tells the caller and hands the focus back.
 * The clear mark takes that same path with undefined, so picking and clearing cannot drift apart.
 */
import { useCallback, useEffect, useRef, useState, type ComponentRef } from "react";
import { Pressable, ScrollView, StyleSheet, TextInput, View } from "react-native";

import type { SelectionEntry } from "@kevo/domain/selection";
import type { Validator } from "@kevo/domain/validation";
import { fontFamilies } from "../../fonts.ts";
import { useViewFocusTarget } from "./field-focus";
import { FieldFrame, fieldColors, fieldText, startAligned, withoutBrowserRing } from "./FieldFrame.tsx";
import { useFieldValidation, useHeldValue, type ValueHolder } from "./form.ts";
import { Icon } from "./Icon.tsx";
import { Text } from "./Text.tsx";
import { useMenuKeys } from "../../overlays/menu-keys";
import { revealView } from "./reveal";

export type SelectionHolder = ValueHolder<SelectionEntry | undefined>;

/**
 * The text colour reaches the rows only; the search box keeps its own black on white.
 */
export type ListColors = { background: string; text: string };

type Props = {
  /**
   * Value and name together form a row's React key, so no two entries may share both; the same
   * value under two names is fine.
   */
  entries: readonly SelectionEntry[];
  /** What is chosen; code may set any entry, also one with an empty name that is not listed. */
  holder: SelectionHolder;
  label: string;
  /** A search box above the list: it takes the focus and keeps names containing the text. */
  enableSearch?: boolean;
  /**
   * Also the search box's accessible name; when it is empty the field's label is read instead.
   */
  searchHint?: string;
  /**
   * A cap, not a fixed height: with the default 5 the list grows to 48 × 5 = 240 and scrolls
   * beyond that, while two entries take only 96.
   */
  visibleRows?: number;
  listColors?: ListColors;
  /** Judges the shown name ("" when nothing is chosen). */
  validator?: Validator;
  /**
   * Called for a picked row and, with undefined, for the clear mark; a value that code sets on the
   * holder does not pass through here.
   */
  onChanged?: (entry: SelectionEntry | undefined) => void;
  testID?: string;
};

/**
 * Used for both the row style and the list's height cap, so the cap stays a whole number of rows.
 */
const rowHeight = 48;

/** A read-only field that shows the chosen entry's name and opens the list of entries on tap. */
export function DropdownField({
  entries,
  holder,
  label,
  enableSearch = false,
  searchHint = "",
  visibleRows = 5,
  listColors = { background: "#FFFFFF", text: "#000000" },
  validator,
  onChanged,
  testID,
}: Props) {
  const selected = useHeldValue(holder);
  // No choice and an entry with an empty name both give "": the label rests, the chevron shows and
  // there is no clear mark.
  const shownName = selected?.name ?? "";
  const [isOpen, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  // Keyboard focus on the field (web): the frame shows its ring as an open list does.
  const [hasFocus, setFocus] = useState(false);
  const list = useRef<ComponentRef<typeof View>>(null);
  const field = useRef<ComponentRef<typeof View>>(null);
  // The getter asks the holder at the moment of judging, so a value set after this render is the
  // one judged.
  const message = useFieldValidation(validator, () => holder.get()?.name ?? "", useViewFocusTarget(field));
  // The list is mounted only while open, so its ref is filled only once that render is committed;
  // revealing it has to wait for this effect.
  useEffect(() => {
    if (isOpen) revealView(list.current);
  }, [isOpen]);
  const { returnFocus } = useMenuKeys(
    list,
    field,
    isOpen,
    useCallback(() => setOpen(false), []),
  );

  // A second tap closes the list. With no entries nothing opens, and clearing the search makes
  // each opening start from the full list.
  const open = () => {
    if (entries.length === 0) return;
    setSearch("");
    setOpen(!isOpen);
  };
  // The holder is set before onChanged runs, so a caller that reads the holder there finds the new
  // entry. The focus goes back to the field because the row or clear mark just pressed disappears
  // with this change.
  const choose = (entry: SelectionEntry | undefined) => {
    setOpen(false);
    holder.set(entry);
    onChanged?.(entry);
    returnFocus();
  };
  // Case is ignored and the text may sit anywhere in the name: "RIP" finds "Tripoli". Spaces count
  // as typed, and when nothing matches the list stays open without rows.
  const needle = search.toLowerCase();
  const shownEntries =
    needle === "" ? entries : entries.filter((entry) => entry.name.toLowerCase().includes(needle));

  // The clear mark is handed to the frame as a sibling of the pressable field, so pressing it
  // clears without toggling the list. Taps persist in the ScrollView so that, with the search
  // keyboard up, the first tap on a row picks it instead of only hiding the keyboard.
  return (
    <View>
      <FieldFrame
        label={label}
        isFloating={isOpen || shownName !== ""}
        isFocused={isOpen || hasFocus}
        message={message}
        trailing={
          shownName !== "" ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="مسح"
              onPress={() => choose(undefined)}
              hitSlop={8}
            >
              <Icon name="close" size={20} color={fieldColors.label} />
            </Pressable>
          ) : (
            <Icon name={isOpen ? "chevron-up" : "chevron-down"} size={24} color={fieldColors.label} />
          )
        }
      >
        <Pressable
          ref={field}
          testID={testID}
          accessibilityRole="button"
          // The choice it shows is part of its name (label in name).
          accessibilityLabel={shownName === "" ? label : `${label} ${shownName}`}
          accessibilityState={{ expanded: isOpen }}
          aria-haspopup="menu"
          onPress={open}
          onFocus={() => setFocus(true)}
          onBlur={() => setFocus(false)}
          style={withoutBrowserRing}
        >
          <Text style={styles.value} numberOfLines={1}>
            {shownName}
          </Text>
        </Pressable>
      </FieldFrame>
      {isOpen && (
        <View ref={list} style={[styles.list, { backgroundColor: listColors.background }]}>
          {enableSearch && (
            <TextInput
              autoFocus
              value={search}
              onChangeText={setSearch}
              placeholder={searchHint}
              placeholderTextColor={fieldColors.hint}
              accessibilityLabel={searchHint || label}
              style={styles.search}
            />
          )}
          <ScrollView
            testID={testID && `${testID}-list`}
            accessibilityRole="menu"
            accessibilityLabel={label}
            style={{ maxHeight: rowHeight * visibleRows }}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
          >
            {shownEntries.map((entry) => (
              <Pressable
                key={`${entry.value}:${entry.name}`}
                accessibilityRole="menuitem"
                onPress={() => choose(entry)}
                style={styles.row}
              >
                <Text style={{ color: listColors.text }}>{entry.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/**
 * The list hides its overflow so that rows do not paint over its rounded corners.
 */
const styles = StyleSheet.create({
  value: { ...fieldText, fontSize: 14, color: "#000000" },
  list: {
    borderRadius: 12,
    marginTop: -2,
    marginBottom: 6,
    borderWidth: 1,
    borderColor: fieldColors.idleBorder,
    overflow: "hidden",
  },
  search: {
    fontFamily: fontFamilies.regular,
    fontSize: 14,
    margin: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: fieldColors.idleBorder,
    // Readable on a coloured list too.
    backgroundColor: "#FFFFFF",
    color: "#000000",
    ...startAligned,
    ...withoutBrowserRing,
  },
  row: { height: rowHeight, justifyContent: "center", paddingHorizontal: 20 },
});
