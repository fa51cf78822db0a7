import { Constants } from "@kevo/domain/constants";
import { log } from "../../helpers/log.ts";
import { logout } from "../../api/session.ts";
import { useMoves } from "../../navigation/moves.ts";
import { AppbarAction, AppbarFrame, AppbarLogo, BackControl } from "./AppbarFrame.tsx";

/** The courier top bar: back when there is a screen below, logo (back to the dashboard), logout. */
export function DeliveryManAppbar() {
  const moves = useMoves();

  // Unlike the merchant menu, this waits for both deletions and stays put if one fails.
  const logoutAndLeave = async () => {
    try {
      await logout();
    } catch (error) {
      log("courier logout failed", error);
      return;
    }
    moves.replaceAll("LoginPage");
  };

  return (
    <AppbarFrame
      leading={moves.canGoBack() ? <BackControl onPress={moves.goBack} /> : undefined}
      title={<AppbarLogo onPress={() => moves.replaceAll("DeliveryManHomePage")} />}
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
