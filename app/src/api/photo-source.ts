// A report photo as an image source on iOS and Android: the platform's image loader fetches it with
// the session's token, and caches it itself.
import type { ImageSourcePropType } from "react-native";
import { apiBaseUrl } from "../helpers/config.ts";

export function usePhotoSource(token: string, photoId: string): ImageSourcePropType | undefined {
  return { uri: `${apiBaseUrl}/photos/${photoId}`, headers: { Authorization: `Bearer ${token}` } };
}
