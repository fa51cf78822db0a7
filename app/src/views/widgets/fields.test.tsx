/*
 * Renders Input and DropdownField and drives them by test id, label and text, checking both what
 * is drawn and what reaches the value holder. The tests create the holders and form keys outside
 * the tree, so they can read or set a value without going through the field. Where validation
 * matters, pressing the submit control calls the form key's validate(), which runs the validators
 * of the fields registered with it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Pressable } from "react-native";

import type { SelectionEntry } from "@kevo/domain/selection";
import { DropdownField, type SelectionHolder } from "./DropdownField";
import { createFormKey, createValueHolder, FormContext, type FormKey } from "./form";
import { digitsOnly, Input } from "./Input";
import { Text } from "./Text";

/**
 * Tests pick entries by index: cities[1] is Tripoli and cities[2] is Benghazi, so reordering the
 * list breaks their expectations.
 */
const cities: SelectionEntry[] = [
  { name: "الكل", value: "" },
  { name: "Tripoli", value: 1 },
  { name: "Benghazi", value: 2 },
];

function renderForm(formKey: FormKey, field: ReactNode) {
  return render(
    <FormContext value={formKey}>
      {field}
      <Pressable testID="submit" onPress={() => formKey.validate()}>
        <Text>submit</Text>
      </Pressable>
    </FormContext>,
  );
}

describe("Input", () => {
  it("validates only on submit and shows the hint only once focused", async () => {
    const controller = createValueHolder("");
    const formKey = createFormKey();
    await renderForm(
      formKey,
      <Input
        controller={controller}
        label="الهاتف"
        hint="الهاتف"
        validator={(v) => (v === "" ? "فارغ" : undefined)}
        testID="field"
      />,
    );
    const field = screen.getByTestId("field");
    expect(field.props.placeholder).toBeUndefined();
    await fireEvent(field, "focus");
    expect(screen.getByTestId("field").props.placeholder).toBe("أدخل الهاتف هنا");

    // The validator refuses an empty text, so the absent message shows that a change alone does
    // not display one; the submit below does.
    await fireEvent.changeText(field, "");
    expect(screen.queryByText("فارغ")).toBeNull();
    await fireEvent.press(screen.getByTestId("submit"));
    expect(screen.getByText("فارغ")).toBeOnTheScreen();
  });

  it("filters to digits (Arabic digits become ASCII) and refuses characters past maxLength", async () => {
    const controller = createValueHolder("");
    const changes: string[] = [];
    await render(
      <Input
        controller={controller}
        label="الهاتف"
        hint="الهاتف"
        validator={() => undefined}
        inputFormatters={[digitsOnly]}
        maxLength={4}
        onChanged={(text) => changes.push(text)}
        testID="field"
      />,
    );
    // Filtering leaves 09123 and the limit of 4 drops the 3. Cutting to four characters before
    // filtering would keep ٠٩a1 and end as 091.
    await fireEvent.changeText(screen.getByTestId("field"), "٠٩a1-23");
    expect(controller.get()).toBe("0912");
    expect(changes).toEqual(["0912"]);
    expect(screen.getByTestId("field")).toHaveDisplayValue("0912");
  });
});

describe("DropdownField", () => {
  const renderDropdown = async (
    entries: SelectionEntry[],
    holder: SelectionHolder,
    formKey = createFormKey(),
  ) => {
    // The callbacks push into these same arrays after they are returned, so a test sees calls made
    // by its later presses.
    const changes: (SelectionEntry | undefined)[] = [];
    const judged: string[] = [];
    await renderForm(
      formKey,
      <DropdownField
        entries={entries}
        holder={holder}
        label="المدينة"
        enableSearch
        searchHint="ابحث"
        validator={(name) => {
          // Records the text it is given and accepts it, so no message or focus move interferes
          // with the test.
          judged.push(name);
          return undefined;
        }}
        onChanged={(entry) => changes.push(entry)}
        testID="city"
      />,
    );
    return { changes, judged };
  };

  it("opens nothing while the list is empty", async () => {
    await renderDropdown([], createValueHolder<SelectionEntry | undefined>(undefined));
    await fireEvent.press(screen.getByTestId("city"));
    // The search box's label stands for the open list: finding none means that the press opened
    // nothing.
    expect(screen.queryByLabelText("ابحث")).toBeNull();
  });

  it("searches ignoring case, stores the choice and clears it with the clear mark", async () => {
    const holder = createValueHolder<SelectionEntry | undefined>(undefined);
    const { changes } = await renderDropdown(cities, holder);
    await fireEvent.press(screen.getByTestId("city"));
    // "GHA" matches the "gha" inside Benghazi, so the search covers the middle of a name, while
    // Tripoli drops out.
    await fireEvent.changeText(screen.getByLabelText("ابحث"), "GHA");
    expect(screen.queryByText("Tripoli")).toBeNull();
    await fireEvent.press(screen.getByText("Benghazi"));

    expect(holder.get()).toEqual(cities[2]);
    expect(screen.queryByLabelText("ابحث")).toBeNull();
    await fireEvent.press(screen.getByLabelText("مسح"));
    expect(holder.get()).toBeUndefined();
    // Clearing is reported as a change too, with undefined as the entry.
    expect(changes).toEqual([cities[2], undefined]);
  });

  it("a holder set by code to an unlisted entry with an empty name shows nothing; the validator gets the shown name", async () => {
    const holder = createValueHolder<SelectionEntry | undefined>({ name: "", value: "NotDelivered" });
    const formKey = createFormKey();
    const { judged } = await renderDropdown(cities, holder, formKey);
    expect(screen.queryByLabelText("مسح")).toBeNull();
    await fireEvent.press(screen.getByTestId("submit"));
    // The holder is set outside any user event, so act lets the field render again before the
    // second submit.
    await act(() => holder.set(cities[1]));
    await fireEvent.press(screen.getByTestId("submit"));
    // One call for each submit, with the entry's name and never its value: neither "NotDelivered"
    // nor 1 reaches the validator.
    expect(judged).toEqual(["", "Tripoli"]);
    expect(await screen.findByText("Tripoli")).toBeOnTheScreen();
  });
});
