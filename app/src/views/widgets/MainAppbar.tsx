/*
 * Gives the merchant's screens their top bar and runs the parcel search from a bottom sheet. The
 * bar owns the search text and the form key and passes both to the sheet together with submit. A
 * search goes from the sheet's field into the controller, then through the connection check and
 * the validator, and ends in the link that opens the results.
 */
import { StyleSheet } from "react-native";

import { checkInternetConnection } from "../../helpers/connectivity";
import { Constants } from "@kevo/domain/constants";
import { requiredValidation } from "@kevo/domain/validation";
import { AppbarAction, AppbarFrame, AppbarLogo } from "./AppbarFrame.tsx";
import { useBarLinks } from "./bar-links.ts";
import { showBottomSheet } from "./BottomSheet.tsx";
import { Button } from "./Button.tsx";
import { FormContext, useFormKey, useTextController, type FormKey, type TextController } from "./form.ts";
import { Input } from "./Input.tsx";
import { MainDrawer } from "./MainDrawer.tsx";
import { useScreenOverlays } from "./overlays.tsx";
import { Text } from "./Text.tsx";

const searchSheetHeight = 420;
/**
 * Serves as the field's label and as the name handed to the required check, so the two stay the
 * same.
 */
const searchLabel = "كلمة البحث";

/** The merchant top bar: side menu, logo (back to the dashboard), new parcel, parcel search. */
export function MainAppbar() {
  const overlays = useScreenOverlays();
  const links = useBarLinks();
  // The text and form key are created here rather than in the sheet, so what was typed outlives a
  // closed sheet and is there when it is opened again.
  const searchController = useTextController();
  const formKey = useFormKey();

  // The connection is checked first, so an empty search made offline shows no validation message
  // either. The text is read from the controller only after both checks, so typing during the
  // connection check is included.
  const submit = async () => {
    // Unlike the forms, the search says nothing when offline.
    if (!(await checkInternetConnection())) return;
    if (!formKey.validate()) return;
    // The sheet stays open beneath the list, with its text, for when the user comes back.
    links.searchParcels(searchController.get());
  };

  // The sheet gets a function that builds its content, not a finished element.
  const _showBottomSheet = () =>
    showBottomSheet(overlays, searchSheetHeight, () => (
      <SearchSheet formKey={formKey} searchController={searchController} submit={submit} />
    ));

  // The menu and search open over the current screen through the overlays, while the logo and the
  // plus leave it through the links.
  return (
    <AppbarFrame
      leading={
        <AppbarAction
          icon="menu"
          size={32}
          label="القائمة"
          color={Constants.primaryColor}
          onPress={() => overlays.openDrawer(() => <MainDrawer />)}
          testID="appbar-menu"
        />
      }
      title={<AppbarLogo onPress={() => links.goHome("merchant")} />}
      actions={
        <>
          <AppbarAction
            icon="plus"
            label="شحنة جديدة"
            color={Constants.primaryColor}
            onPress={() => links.open("CreateParcel")}
            testID="appbar-new-parcel"
          />
          <AppbarAction
            icon="magnify"
            label="البحث عن شحنة"
            color={Constants.primaryColor}
            onPress={_showBottomSheet}
            testID="appbar-search"
          />
        </>
      }
    />
  );
}

type SearchSheetProps = { formKey: FormKey; searchController: TextController; submit: () => Promise<void> };

/**
 * The context ties the field to the same form key that submit validates; without it the check
 * would not reach this input. Enter and the button run the same submit, but only the button
 * receives its promise, while the key handler drops it.
 */
function SearchSheet({ formKey, searchController, submit }: SearchSheetProps) {
  return (
    <FormContext value={formKey}>
      <Text style={styles.title}>البحث عن شحنة</Text>
      <Input
        controller={searchController}
        label={searchLabel}
        hint="كود الشحنة او رقم الهاتف او العنوان"
        validator={(value) => requiredValidation(searchLabel, value)}
        onSubmitEditing={() => void submit()}
        testID="search-query"
      />
      <Button text="بحث" color={Constants.primaryColor} action={submit} testID="search-submit" />
    </FormContext>
  );
}

const styles = StyleSheet.create({
  title: { color: Constants.primaryColor, fontSize: 22, fontWeight: "bold", marginBottom: 8 },
});
