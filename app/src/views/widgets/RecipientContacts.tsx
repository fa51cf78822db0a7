/*
 * Turns a parcel's recipient data into a row of link buttons. RecipientContacts builds the URLs
 * with the contact-links helpers and drops the second call or the map when there is nothing to
 * open, while ContactLink settles how the platform opens a URL. Nothing is stored between renders:
 * buttons, labels and targets all follow from the props.
 */
import { Linking, Platform, Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import type { Parcel } from "@kevo/domain/parcel";
import {
  callLink,
  mapsLink,
  positionLink,
  recipientGreeting,
  whatsAppLink,
} from "../../helpers/contact-links.ts";
import { log } from "../../helpers/log.ts";
import { Icon, type IconName } from "./Icon.tsx";

const whatsAppGreen = "#25D366";

type ContactLinkProps = { icon: IconName; color: string; label: string; url: string; testID: string };

// On the web the button is a real link (the browser hands tel: to the phone app, and a long press
// copies it); elsewhere the system opens the link.
const opensInNewTab = (url: string) => /^https?:/.test(url);

function ContactLink({ icon, color, label, url, testID }: ContactLinkProps) {
  // A tel: URL fails the http(s) test, so its hrefAttrs stay undefined and no new tab is asked
  // for; a web page opens in its own tab, leaving the app where it was.
  const linkProps =
    Platform.OS === "web"
      ? { href: url, hrefAttrs: opensInNewTab(url) ? { target: "_blank", rel: "noopener" } : undefined }
      : {
          // openURL rejects when the system cannot open the URL; the catch keeps that from
          // becoming an unhandled rejection.
          onPress: () =>
            void Linking.openURL(url).catch((error: unknown) => log("the link did not open", error)),
        };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, { borderColor: color }, pressed && styles.pressed]}
      {...linkProps}
    >
      <Icon name={icon} size={20} color={color} />
    </Pressable>
  );
}

export type SharedPosition = { latitude: number; longitude: number };

/**
 * Under the recipient line: call each number, WhatsApp the first, and the map at the position the
 * recipient shared, else a search of the address.
 */
export function RecipientContacts({ parcel, position }: { parcel: Parcel; position?: SharedPosition }) {
  // Null, undefined and blanks alone all end as "", so a single test below hides the button.
  const secondNumber = parcel.recipient_number_2?.trim() ?? "";
  // The object is tested, not its numbers, so latitude 0 with longitude 0 still counts as a shared
  // position. The map's label uses the same test and must stay in step.
  const map = position
    ? positionLink(position.latitude, position.longitude)
    : mapsLink(parcel.city, parcel.tocity_name);
  return (
    <View style={styles.row}>
      <ContactLink
        icon="phone"
        color={Constants.primaryColor}
        label="اتصال بالمستلم"
        url={callLink(parcel.recipient_number)}
        testID="contact-call"
      />
      {secondNumber !== "" && (
        <ContactLink
          icon="phone-plus"
          color={Constants.primaryColor}
          label="اتصال بالرقم الثاني للمستلم"
          url={callLink(secondNumber)}
          testID="contact-call-2"
        />
      )}
      <ContactLink
        icon="whatsapp"
        color={whatsAppGreen}
        label="مراسلة المستلم عبر واتساب"
        url={whatsAppLink(parcel.recipient_number, recipientGreeting(parcel.id, parcel.store?.name))}
        testID="contact-whatsapp"
      />
      {map !== undefined && (
        <ContactLink
          icon="map-marker-radius"
          color={Constants.secColor}
          label={position ? "فتح موقع المستلم في الخرائط" : "فتح العنوان في الخرائط"}
          url={map}
          testID="contact-map"
        />
      )}
    </View>
  );
}

/**
 * With a hitSlop of 4, a 40 by 36 button takes touches over 48 by 44; the gap of 10 keeps
 * neighbouring areas 2 apart.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 10, marginVertical: 4 },
  button: {
    width: 40,
    height: 36,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#FFFFFF",
  },
  pressed: { backgroundColor: "#0000000D" },
});
