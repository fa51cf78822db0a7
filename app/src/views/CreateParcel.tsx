import { useEffect, useState, type ComponentProps } from "react";
import { StyleSheet, View } from "react-native";

import type { City } from "@kevo/domain/city";
import { deliveryPrice, deliveryPriceLabel, formCityLabel } from "@kevo/domain/city";
import { Constants } from "@kevo/domain/constants";
import type { ParcelEditForm } from "@kevo/domain/parcel";
import {
  parcelFieldLabels as labels,
  parcelFormLimits as limits,
  storeEditableStatus,
} from "@kevo/domain/parcel-rules";
import type { SelectionEntry } from "@kevo/domain/selection";
import { optionalBackupPhone, requiredField, requiredPhone, type Validator } from "@kevo/domain/validation";
import type { ParcelFormBody } from "../api/parcels.ts";
import { useFormCities, useParcelForEdit, useStoreParcel, useUpdateParcel } from "../api/queries.ts";
import { customSnackBar } from "../helpers/feedback.ts";
import { log } from "../helpers/log.ts";
import { useMoves } from "../navigation/moves.ts";
import type { ScreenProps } from "../navigation/screen-props.ts";
import { BackAppbar } from "./widgets/BackAppbar.tsx";
import { Button } from "./widgets/Button.tsx";
import { CheckboxField } from "./widgets/CheckboxField.tsx";
import { DropdownField, type ListColors } from "./widgets/DropdownField.tsx";
import { createValueHolder, FormContext, useFormKey } from "./widgets/form.ts";
import { digitsOnly, Input, phoneNumberOnly, wholeDinars } from "./widgets/Input.tsx";
import { RecipientWarning } from "./RecipientWarning.tsx";
import { LoadFailureNotice, useLoadingIndicator } from "./widgets/load-states.tsx";
import { ParcelDetailsCard } from "./widgets/ParcelDetailsCard.tsx";
import { ScreenFrame } from "./widgets/ScreenFrame.tsx";
import { Text } from "./widgets/Text.tsx";
import { useSubmit } from "./widgets/useSubmit.ts";

type Payer = ParcelFormBody["delivery_on"];

const recipientPays: SelectionEntry = { name: "المستلم", value: "customer" };
const storePays: SelectionEntry = { name: "المتجر", value: "market" };
const deliveryOnOptions: readonly SelectionEntry[] = [recipientPays, storePays];

const listColors: ListColors = { background: Constants.primaryColor, text: "#FFFFFF" };
// The field's label is written with "علي", the name its validator puts into the message with "على".
const payerLabel = "التوصيل علي حساب";

// The city and sub-city lists: a search box, eight rows, white on the primary colour.
const placeListSettings = {
  enableSearch: true,
  searchHint: "ابحث عن المدينة",
  visibleRows: 8,
  listColors,
  validator: requiredField(labels.city),
} as const;

// Digits only (Arabic-keyboard digits count), on the keyboard of the field's kind; a pasted
// international number is read as the local one first. Prices are whole dinars.
// Fields sharing a row are narrow on a phone: their messages may wrap instead of being cut.
const phoneRules = {
  keyboardType: "phone-pad",
  inputFormatters: [phoneNumberOnly],
  maxLength: limits.recipient_number,
  messageLines: 2,
} as const;
const numberRules = { keyboardType: "number-pad", messageLines: 3 } as const;

/** The address a city without sub-cities gives: its label up to the first blank ("" when there is none). */
const firstWord = (label: string): string => {
  const blank = label.indexOf(" ");
  return blank === -1 ? "" : label.slice(0, blank);
};

// A city's value as the list sent it, read as an integer; undefined for the clear mark's "no entry".
const cityIdOf = (entry: SelectionEntry | undefined): number | undefined => {
  const text = entry === undefined ? "" : String(entry.value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
};

/** An `Input` of this form: its hint is its label, and a field without a check accepts anything. */
function FormInput(
  props: Omit<ComponentProps<typeof Input>, "hint" | "validator"> & { validator?: Validator },
) {
  return <Input {...props} hint={props.label} validator={props.validator ?? acceptAnything} />;
}

const acceptAnything: Validator = () => undefined;

/** The fields of the form, owned by the screen for as long as it is on the stack. */
const createParcelFields = () => ({
  desc: createValueHolder(""),
  address: createValueHolder("-"),
  customerName: createValueHolder(""),
  recipientNumber: createValueHolder(""),
  recipientNumber2: createValueHolder(""),
  productPrice: createValueHolder(""),
  notes: createValueHolder(""),
  qty: createValueHolder("1"),
  toCity: createValueHolder<SelectionEntry | undefined>(undefined),
  subCity: createValueHolder<SelectionEntry | undefined>(undefined),
  deliveryOn: createValueHolder<SelectionEntry | undefined>(recipientPays),
});

type ParcelFields = ReturnType<typeof createParcelFields>;
type Flags = { readonly toHome: boolean; readonly breakable: boolean; readonly notOpen: boolean };

const noFlags: Flags = { toHome: false, breakable: false, notOpen: false };

/** Edit mode: the fields from the parcel. The sub-city is not restored: the merchant chooses it again with the city. */
function fillFromParcel(fields: ParcelFields, parcel: ParcelEditForm): void {
  fields.desc.set(parcel.desc);
  fields.address.set(parcel.city ?? "");
  fields.customerName.set(parcel.customer_name ?? "");
  fields.recipientNumber.set(parcel.recipient_number);
  fields.recipientNumber2.set(parcel.recipient_number_2 ?? "");
  fields.productPrice.set(String(Math.trunc(parcel.origin_product_price)));
  fields.notes.set(parcel.notes);
  fields.qty.set(String(parcel.qty));
  if (parcel.tocity !== undefined) {
    const { id, name, price } = parcel.tocity;
    fields.toCity.set({ name: formCityLabel(name, price), value: id });
  }
  fields.deliveryOn.set(parcel.delivery_on === "customer" ? recipientPays : storePays);
}

/** The POST body, members in the order they are sent; texts exactly as they stand in the fields. */
function formBody(fields: ParcelFields, flags: Flags): ParcelFormBody {
  const subCityId = fields.subCity.get()?.value;
  const payer: Payer = fields.deliveryOn.get()?.value === "customer" ? "customer" : "market";
  return {
    desc: fields.desc.get(),
    customer_name: fields.customerName.get(),
    qty: fields.qty.get(),
    recipient_number: fields.recipientNumber.get(),
    recipient_number_2: fields.recipientNumber2.get(),
    product_price: fields.productPrice.get(),
    address: fields.address.get(),
    notes: fields.notes.get(),
    delivery_on: payer,
    to_city_id: fields.toCity.get()?.value ?? "",
    sub_city_id: typeof subCityId === "number" ? subCityId : null,
    to_home: flags.toHome,
    breakable: flags.breakable,
    not_open: flags.notOpen,
  };
}

/** The parcel form: a new parcel without `parcelId`, otherwise the edit of that parcel. */
export function CreateParcel({ route }: ScreenProps<"CreateParcel">) {
  const parcelId = route.params?.parcelId;
  const isEdit = parcelId !== undefined;
  const moves = useMoves();
  const formKey = useFormKey();
  const [fields] = useState(createParcelFields);
  const [flags, setFlags] = useState(noFlags);
  const [subCityOptions, setSubCityOptions] = useState<readonly SelectionEntry[]>([]);
  // What the server will charge for the chosen place, once it is known (a city with sub-cities needs one)
  const [chargedPrice, setChargedPrice] = useState<number | undefined>(undefined);
  const [isFilled, setFilled] = useState(false);

  // The city list on every opening; in edit mode the parcel once that list has arrived.
  const cities = useFormCities();
  const hasFreshCities = cities.isSuccess && cities.isFetchedAfterMount;
  const editing = useParcelForEdit(parcelId ?? 0, isEdit && hasFreshCities);
  const cityOptions = cities.data?.options ?? [];
  const cityList: readonly City[] = cities.data?.cities ?? [];

  useEffect(() => {
    if (isFilled || !editing.data || !editing.isFetchedAfterMount || editing.isFetching) return;
    fillFromParcel(fields, editing.data);
    const { to_home, breakable, not_open } = editing.data;
    setFlags({ toHome: to_home, breakable, notOpen: not_open });
    setFilled(true);
  }, [editing.data, editing.isFetchedAfterMount, editing.isFetching, isFilled, fields]);

  // Only the opening load (and its retry) holds the indicator, until the fields are filled: a
  // parcel refreshed after a send changes nothing on the form.
  const isEditLoading = isEdit && !isFilled && (editing.isFetching || (hasFreshCities && !editing.isError));
  const isCitiesLoading = cities.isFetching || !cities.isFetchedAfterMount;
  const isLoading = isCitiesLoading || isEditLoading;
  const isFailed = cities.isError || (isEdit && !isFilled && editing.isError);
  useLoadingIndicator(isLoading);
  const retry = () => void (cities.isError ? cities.refetch() : editing.refetch());

  const storeParcel = useStoreParcel();
  const updateParcel = useUpdateParcel();

  const cityOf = (entry: SelectionEntry | undefined) =>
    cityList.find((candidate) => candidate.id === cityIdOf(entry));

  const chooseCity = (entry: SelectionEntry | undefined) => {
    // A sub-city belongs to the city it was chosen with: another city, or none, drops it.
    fields.subCity.set(undefined);
    setChargedPrice(undefined);
    const cityId = cityIdOf(entry);
    if (entry === undefined || cityId === undefined) {
      log("parcel form: no city chosen", entry);
      return;
    }
    const city = cityOf(entry);
    if (!city) return;
    const subCities = city.sub_cities ?? [];
    setSubCityOptions(subCities.map((sub) => ({ name: sub.name, value: sub.id })));
    if (subCities.length === 0) {
      fields.address.set(firstWord(entry.name));
      setChargedPrice(deliveryPrice(city, null));
    }
  };

  const chooseSubCity = (entry: SelectionEntry | undefined) => {
    fields.address.set(entry?.name ?? "-");
    const city = cityOf(fields.toCity.get());
    const subCity = city?.sub_cities?.find((sub) => sub.id === cityIdOf(entry));
    setChargedPrice(city && subCity ? deliveryPrice(city, subCity) : undefined);
  };

  const submit = useSubmit({
    gate: true,
    validate: formKey.validate,
    run: async () => {
      const body = formBody(fields, flags);
      if (parcelId === undefined) return `تم إنشاء الشحنة ${await storeParcel.mutateAsync(body)} بنجاح !`;
      await updateParcel.mutateAsync({ parcelId, body });
      return "تم تحديث بيانات الشحنة";
    },
    onSuccess: (message) => {
      customSnackBar(message);
      // The form stays beneath the list, filled as sent.
      moves.push("ParcelsPage", { initialStatus: storeEditableStatus });
    },
    report: { via: "dialog", withDescription: true },
  });

  const title = isEdit ? `تعديل بيانات الشحنة # ${parcelId}` : "إنشاء شحنة جديدة";

  return (
    <ScreenFrame topBar={<BackAppbar title={title} />} contentStyle={styles.body} testID="parcel-form">
      {isFailed && !isLoading && <LoadFailureNotice onRetry={retry} />}
      <FormContext value={formKey}>
        <ParcelDetailsCard title="" icon="package-variant">
          <View style={styles.rows}>
            <Text style={styles.section}>بيانات المستلم</Text>
            <FormInput
              controller={fields.customerName}
              label={labels.customer_name}
              maxLength={limits.customer_name}
              testID="parcel-customer-name"
            />
            <View style={styles.row}>
              <View style={styles.half}>
                <FormInput
                  controller={fields.recipientNumber}
                  label={labels.recipient_number}
                  validator={requiredPhone}
                  {...phoneRules}
                  testID="parcel-phone"
                />
              </View>
              <View style={styles.half}>
                <FormInput
                  controller={fields.recipientNumber2}
                  label={labels.recipient_number_2}
                  validator={optionalBackupPhone}
                  {...phoneRules}
                  testID="parcel-phone-2"
                />
              </View>
            </View>
            <RecipientWarning phone={fields.recipientNumber} />
            <DropdownField
              entries={cityOptions}
              holder={fields.toCity}
              label="أختر المدينة"
              {...placeListSettings}
              onChanged={chooseCity}
              testID="parcel-city"
            />
            {subCityOptions.length > 0 && (
              <DropdownField
                entries={subCityOptions}
                holder={fields.subCity}
                label="أختر المنطقة"
                {...placeListSettings}
                onChanged={chooseSubCity}
                testID="parcel-sub-city"
              />
            )}
            {chargedPrice !== undefined && (
              <Text style={styles.deliveryPrice} testID="parcel-delivery-price">
                {deliveryPriceLabel(chargedPrice)}
              </Text>
            )}
            <FormInput
              controller={fields.address}
              label={labels.address}
              maxLength={limits.address}
              testID="parcel-address"
            />
            <View style={styles.divider} />
            <Text style={styles.section}>بيانات الشحنة</Text>
            <FormInput
              controller={fields.desc}
              label={labels.desc}
              validator={requiredField(labels.desc)}
              maxLength={limits.desc}
              testID="parcel-desc"
            />
            <View style={styles.row}>
              <View style={styles.third}>
                <FormInput
                  controller={fields.qty}
                  label={labels.qty}
                  validator={requiredField(labels.qty)}
                  {...numberRules}
                  inputFormatters={[digitsOnly]}
                  maxLength={limits.qty}
                  testID="parcel-qty"
                />
              </View>
              <View style={styles.twoThirds}>
                <FormInput
                  controller={fields.productPrice}
                  label={labels.product_price}
                  validator={requiredField(labels.product_price)}
                  {...numberRules}
                  filter={wholeDinars}
                  maxLength={limits.product_price}
                  testID="parcel-product-price"
                />
              </View>
            </View>
            <DropdownField
              entries={deliveryOnOptions}
              holder={fields.deliveryOn}
              label={payerLabel}
              visibleRows={2}
              listColors={listColors}
              validator={requiredField(labels.delivery_on)}
              testID="parcel-delivery-on"
            />
            <FormInput
              controller={fields.notes}
              label={labels.notes}
              maxLength={limits.notes}
              testID="parcel-notes"
            />
            <CheckboxField
              value={flags.toHome}
              onChanged={(toHome) => setFlags((previous) => ({ ...previous, toHome }))}
              label={labels.to_home}
              testID="parcel-to-home"
            />
            <Button
              text={isEdit ? "تحديث الشحنة" : "إنشاء الشحنة"}
              color={Constants.primaryColor}
              action={submit}
              testID="parcel-submit"
            />
          </View>
        </ParcelDetailsCard>
      </FormContext>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 10 },
  // The card lines its rows up at the start; the form's fields take its whole width.
  rows: { alignSelf: "stretch" },
  section: { color: Constants.primaryColor, fontSize: 18, marginBottom: 4 },
  deliveryPrice: { color: Constants.primaryColor, fontWeight: "bold", marginBottom: 8 },
  row: { flexDirection: "row", gap: 10 },
  half: { flex: 1 },
  third: { flex: 1 },
  twoThirds: { flex: 2 },
  divider: { height: 1, backgroundColor: "#E0E0E0", marginVertical: 14 },
});
