import { Constants } from "@kevo/domain/constants";
import { log } from "../../helpers/log.ts";
import { AppbarAction, AppbarFrame, AppbarLogo, BackControl } from "./AppbarFrame.tsx";
import { useBarLinks } from "./bar-links.ts";
import { askToConfirm } from "./ConfirmDialog.tsx";
import { useScreenOverlays } from "./overlays.tsx";

/** The courier top bar: back when there is a screen below, logo (back to the dashboard), logout. */
export function DeliveryManAppbar() {
  const links = useBarLinks();
  const overlays = useScreenOverlays();

  // Unlike the merchant menu, this waits for both deletions and stays put if one fails. Reports not
  // yet sent stay on the phone for this courier's next sign-in.
  const logoutAndLeave = async () => {
    if (
      links.hasUnsentReports() &&
      !(await askToConfirm(overlays, {
        title: "لديك تقارير لم ترسل بعد",
        text: "ستبقى التقارير محفوظة على هذا الهاتف وترسل عند تسجيل دخولك مرة أخرى.",
        cancelText: "إلغاء",
        confirmText: "تسجيل الخروج",
      }))
    )
      return;
    try {
      await links.logOut();
    } catch (error) {
      log("courier logout failed", error);
    }
  };

  return (
    <AppbarFrame
      leading={links.canGoBack() ? <BackControl onPress={links.goBack} /> : undefined}
      title={<AppbarLogo onPress={() => links.goHome("courier")} />}
      actions={
        <AppbarAction
          icon="logout"
          size={30}
          label="تسجيل الخروج"
          color={Constants.dangerColor}
          onPress={() => void logoutAndLeave()}
          testID="appbar-logout"
        />
      }
    />
  );
}
