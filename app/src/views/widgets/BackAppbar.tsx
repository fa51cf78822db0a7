import { StyleSheet } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { AppbarFrame, BackControl } from "./AppbarFrame.tsx";
import { useBarLinks } from "./bar-links.ts";
import { Text } from "./Text.tsx";

/** The plain top bar of the screens without the merchant menu: a title and the back control. */
export function BackAppbar({ title }: { title: string }) {
  const links = useBarLinks();
  return (
    <AppbarFrame
      leading={links.canGoBack() ? <BackControl onPress={links.goBack} /> : undefined}
      title={
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { color: Constants.primaryColor, fontSize: 18, fontWeight: "bold" },
});
