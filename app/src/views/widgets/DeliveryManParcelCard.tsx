import { memo, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import { deliveredByCourier } from "@kevo/domain/parcel-rules";

import { leftToRightIsolate } from "../../helpers/format.ts";
import { Button } from "./Button.tsx";
import { CheckboxField } from "./CheckboxField.tsx";
import { copyPhone, CopyPhoneRow } from "./CopyPhoneRow.tsx";
import { DeliveryFacts } from "./DeliveryFacts.tsx";
import { OutboxReportNotice, type ReportNoticeContent } from "./OutboxReportNotice.tsx";
import { cardDivider, ParcelCardHeader, ParcelCardLines, parcelCardStyles } from "./ParcelCardParts.tsx";
import { RecipientContacts, type SharedPosition } from "./RecipientContacts.tsx";
import { Text } from "./Text.tsx";

/** The courier's reports on the card's parcel, each bound to the parcel shown when it is pressed. */
export type CourierCardReports = {
  /** Settles once the report has an outcome; the button stays busy until then. */
  deliver: () => Promise<void>;
  /** The delivered report with the recipient's code or photos, in a sheet. */
  deliverWithProof: () => void;
  reportNotDelivered: () => void;
  discard: (reportKey: string) => void | Promise<void>;
};

type Props = {
  parcel: Parcel;
  /** The reports kept on the device that name this parcel. */
  reports: readonly (ReportNoticeContent & { readonly key: string })[];
  /** The same functions from parcel to parcel, so the buttons are not drawn again. */
  reportActions: CourierCardReports;
  /** Ticked for the list's bulk delivery. */
  isSelected: boolean;
  onSelectedChanged: (isSelected: boolean) => void;
  /** What the recipient chose on their page: the day, the landmark, the position. */
  choice?: RecipientChoice;
};

export type RecipientChoice = {
  chosenDay: string | null;
  landmark: string | null;
  position: SharedPosition | undefined;
};

/** What the card's own controls do, to the parcel the card shows when they are pressed. */
function useCardActions(parcel: Parcel, reportActions: CourierCardReports) {
  const shown = useRef(parcel);
  shown.current = parcel;
  // While its own tap is being sent the card keeps its busy button rather than the waiting notice.
  const [isDelivering, setDelivering] = useState(false);
  const actions = useMemo(
    () => ({
      deliver: async () => {
        setDelivering(true);
        try {
          await reportActions.deliver();
        } finally {
          setDelivering(false);
        }
      },
      copyStorePhone: () => {
        const { store } = shown.current;
        if (store) copyPhone(store.phone, "تم نسخ رقم هاتف المتجر بنجاح");
      },
      copyBranchPhone: () => {
        const { branch } = shown.current;
        if (branch) copyPhone(branch.phone, "تم نسخ رقم هاتف الفرع بنجاح");
      },
    }),
    [reportActions],
  );
  return { actions, isDelivering };
}

/** One parcel of the courier's list, as the courier needs it on the road, with both reports. */
export const DeliveryManParcelCard = memo(function DeliveryManParcelCard({
  parcel,
  reports,
  reportActions,
  isSelected,
  onSelectedChanged,
  choice,
}: Props) {
  const { actions, isDelivering } = useCardActions(parcel, reportActions);
  // A report not answered yet decides the parcel: it is shown instead of the ways to report again.
  const isPending = !isDelivering && reports.some((report) => report.state !== "refused");
  const { store, branch } = parcel;
  return (
    <View testID={`courier-parcel-${parcel.id}`} style={parcelCardStyles.courierCard}>
      <ParcelCardHeader parcel={parcel} />
      {thickDivider}
      {store && (
        <CopyPhoneRow
          testID="store-row"
          text={`المتجر : ${store.name} - ${leftToRightIsolate(store.phone)}`}
          textStyle={styles.storeText}
          onPress={actions.copyStorePhone}
        />
      )}
      <ParcelCardLines
        parcel={parcel}
        underRecipient={
          <>
            {choice?.chosenDay && (
              <Text testID="chosen-day" style={styles.choice}>
                {`موعد المستلم: ${leftToRightIsolate(choice.chosenDay)}`}
              </Text>
            )}
            {choice?.landmark && (
              <Text testID="landmark" style={styles.choice}>
                {`أقرب معلم: ${choice.landmark}`}
              </Text>
            )}
            <RecipientContacts parcel={parcel} {...(choice?.position ? { position: choice.position } : {})} />
          </>
        }
      />
      <DeliveryFacts parcel={parcel} />
      {branch && (
        <CopyPhoneRow
          testID="branch-row"
          text={`الفرع : ${branch.name} - ${leftToRightIsolate(branch.phone)}`}
          onPress={actions.copyBranchPhone}
        />
      )}
      {cardDivider}
      {reports.map((report) => (
        <OutboxReportNotice
          key={report.key}
          report={report}
          onDiscard={() => reportActions.discard(report.key)}
        />
      ))}
      {!isPending && (
        <>
          <CheckboxField
            value={isSelected}
            onChanged={onSelectedChanged}
            label="تحديد للتسليم مع غيرها"
            testID={`select-parcel-${parcel.id}`}
          />
          <Button
            text="تم تسليم الشحنة"
            icon="check-circle-outline"
            color={Constants.successColor}
            action={actions.deliver}
            testID="parcel-delivered"
          />
          {parcel.status !== deliveredByCourier && (
            <Button
              text="تسليم برمز التسليم أو صورة"
              color={Constants.primaryColor}
              action={reportActions.deliverWithProof}
              testID="parcel-delivered-proof"
            />
          )}
          {parcel.status !== deliveredByCourier && (
            <Button
              text="لم يتم التسليم"
              icon="close-circle-outline"
              color={Constants.dangerColor}
              action={reportActions.reportNotDelivered}
              testID="parcel-not-delivered"
            />
          )}
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  // The divider under the header is thicker than the one above the buttons.
  thickDivider: { height: 2, backgroundColor: "#E6E6E6", marginVertical: 6 },
  storeText: { fontSize: 16 },
  choice: { fontSize: 15, fontWeight: "bold", color: Constants.secColor },
});

const thickDivider = <View style={styles.thickDivider} />;
