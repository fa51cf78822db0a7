/*
 * Draws the merchant's side menu: the stored user's name and account number above a list of links.
 * Opening it starts one read of the session store, and the header fills in when that read ends.
 * The entries do not depend on it, so navigation and logging out work while the user is still
 * loading or cannot be read.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { log } from "../../helpers/log.ts";
import { sessionStore } from "../../session/store";
import { readStoredUser } from "@kevo/domain/user";
import { useBarLinks } from "./bar-links.ts";
import { Icon, type IconName } from "./Icon.tsx";
import { Text } from "./Text.tsx";

/** The merchant side menu. Its state exists only while it is open, so it reads the user on every opening. */
export function MainDrawer() {
  const links = useBarLinks();
  // Until the read succeeds the header shows an empty name and account number 0; after a failed
  // read it stays that way.
  const [name, setName] = useState("");
  const [userId, setUserId] = useState(0);

  // The empty dependency list makes this run once for each mount. The flag belongs to that mount,
  // and its cleanup lowers it.
  useEffect(() => {
    let isOpen = true;
    const getUser = async () => {
      try {
        // A failing store and stored data that cannot be read as a user both land in the catch
        // below, as long as they throw.
        const user = readStoredUser(await sessionStore.read("user"));
        // The menu may have been closed during the wait; its state is then left alone.
        if (!isOpen) return;
        setUserId(user.id);
        setName(user.name);
      } catch (error) {
        // The failure goes to the log only, and the person using the menu sees no message.
        log("side menu: no readable stored user", error);
      }
    };
    // Errors are caught inside getUser, so dropping its promise leaves no unhandled rejection.
    void getUser();
    return () => {
      isOpen = false;
    };
  }, []);

  // The menu is not closed before an entry opens its screen: Back shows it open again.
  const entries: readonly { title: string; icon: IconName; onTap: () => void }[] = [
    { title: "الرئيسية", icon: "home-outline", onTap: () => links.open("HomePage") },
    { title: "شحنة جديدة", icon: "package-variant-plus", onTap: () => links.open("CreateParcel") },
    { title: "الشحنات", icon: "package-variant-closed", onTap: () => links.open("ParcelsPage") },
    { title: "استيراد شحنات", icon: "file-upload-outline", onTap: () => links.open("ImportParcelsPage") },
    { title: "أين أموالي", icon: "eye-outline", onTap: () => links.open("MoneyPage") },
    { title: "التسويات المالية", icon: "cash-multiple", onTap: () => links.open("ReceiptsPage") },
    { title: "أسعار التوصيل", icon: "truck-delivery-outline", onTap: () => links.open("PricesPage") },
    { title: "إعدادات الحساب", icon: "account-cog-outline", onTap: () => links.open("AccountSettingsPage") },
    {
      title: "تسجيل الخروج",
      icon: "logout",
      // Not awaited: the login screen shows at once; a failed deletion is only logged.
      onTap: links.logOutAtOnce,
    },
  ];

  // Titles serve as React keys, so two entries must not share one. The number is joined to its
  // caption as one string, which keeps both in a single text run.
  return (
    <View testID="main-drawer" style={styles.drawer}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Icon name="account" size={48} color={Constants.primaryColor} />
        </View>
        <Text style={styles.name}>{name}</Text>
        <Text style={styles.accountNumber}>{"رقم الحساب : " + String(userId)}</Text>
      </View>
      {entries.map((entry) => (
        <DrawerItem key={entry.title} {...entry} />
      ))}
    </View>
  );
}

/**
 * Holds no state and knows nothing of the links: what a tap does comes wholly from onTap, so it
 * can serve other menus too.
 */
export function DrawerItem({ title, icon, onTap }: { title: string; icon: IconName; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <Icon name={icon} size={24} color="#FFFFFF" />
      <Text style={styles.itemTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * The solid background lies under the gradient and still colours the menu where the gradient is
 * not drawn. The pressed tint is white with alpha 1F, that is 31 of 255 or about 12%, so the
 * background shows through.
 */
const styles = StyleSheet.create({
  drawer: {
    flex: 1,
    backgroundColor: Constants.primaryColor,
    backgroundImage: `linear-gradient(to bottom right, ${Constants.primaryColor}, ${Constants.secColor})`,
  },
  header: { alignItems: "center", paddingTop: 48, paddingBottom: 24, gap: 8 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: "#FFFFFF",
    alignItems: "center",
    justifyContent: "center",
  },
  name: { color: "#FFFFFF", fontSize: 20 },
  accountNumber: { color: "#FFFFFF", fontSize: 12 },
  item: { flexDirection: "row", alignItems: "center", gap: 20, paddingHorizontal: 20, paddingVertical: 14 },
  itemPressed: { backgroundColor: "#FFFFFF1F" },
  itemTitle: { color: "#FFFFFF", fontSize: 18 },
});
