// A report photo as an image source in a browser: an <img> cannot send the token, so the photo is
// fetched with it and shown from an object URL, released when the image is no longer shown.
import { useEffect, useState } from "react";
import type { ImageSourcePropType } from "react-native";
import { log } from "../helpers/log.ts";
import { withToken } from "./client.ts";

export function usePhotoSource(token: string, photoId: string): ImageSourcePropType | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let objectUrl: string | undefined;
    let isCurrent = true;
    withToken(token, (client) => client.getFile(`/photos/${photoId}`))
      .then((bytes) => {
        if (!isCurrent) return;
        objectUrl = URL.createObjectURL(new Blob([bytes]));
        setUrl(objectUrl);
      })
      .catch((error: unknown) => log("photo not loaded", error));
    return () => {
      isCurrent = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [token, photoId]);
  return url === undefined ? undefined : { uri: url };
}
