// The links a courier on the road opens from a parcel card: a call, a WhatsApp message and a map
// search of the recipient's address. The system (phone app, WhatsApp, maps app) does the rest.
import { Platform } from "react-native";

const libyaCallingCode = "218";

/** "tel:" with the number as dialled, blanks and dashes taken out. */
export const callLink = (phone: string): string => `tel:${phone.replace(/[^\d+]/g, "")}`;

/**
 * A Libyan mobile number in the international form WhatsApp wants (2189…, digits only): the
 * local 09…, the bare 9… and the +218 / 00218 forms all give the same digits. A number of
 * another form is passed on as its digits.
 */
export function internationalPhone(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  if (digits.startsWith(`00${libyaCallingCode}`)) return digits.slice(2);
  if (digits.startsWith(libyaCallingCode)) return digits;
  if (digits.startsWith("0")) return libyaCallingCode + digits.slice(1);
  if (digits.length === 9) return libyaCallingCode + digits;
  return digits;
}

/** The greeting the courier's WhatsApp message starts with: the parcel number and the store it comes from. */
export function recipientGreeting(parcelId: number, storeName: string | undefined): string {
  const from = storeName === undefined || storeName.trim() === "" ? "" : ` من ${storeName.trim()}`;
  return `السلام عليكم، معك مندوب التوصيل من KEVO بخصوص شحنتك رقم ${parcelId}${from}.`;
}

export const whatsAppLink = (phone: string, message: string): string =>
  `https://wa.me/${internationalPhone(phone)}?text=${encodeURIComponent(message)}`;

// Android hands a geo: search to whichever maps app the courier uses; iOS opens Apple Maps; a
// browser opens the map search page.
const mapSearchPrefix = Platform.select({
  android: "geo:0,0?q=",
  ios: "https://maps.apple.com/?q=",
  default: "https://www.google.com/maps/search/?api=1&query=",
});

/** A map search of the address and the city, or undefined when the parcel has neither. */
export function mapsLink(address: string | undefined, city: string): string | undefined {
  const parts = [address ?? "", city].map((part) => part.trim()).filter((part) => part !== "");
  return parts.length === 0 ? undefined : mapSearchPrefix + encodeURIComponent(parts.join("، "));
}

// The same map apps at a point: the position the recipient shared.
const mapPointLink = Platform.select({
  android: (at: string) => `geo:${at}?q=${at}`,
  ios: (at: string) => `https://maps.apple.com/?ll=${at}&q=${at}`,
  default: (at: string) => `https://www.google.com/maps/search/?api=1&query=${at}`,
});

/** A map at the given position ("32.8872,13.1913"). */
export const positionLink = (latitude: number, longitude: number): string =>
  mapPointLink(`${latitude},${longitude}`);
