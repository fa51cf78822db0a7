/*
 * Shows a history entry's photos as a wrapping row of 80 by 80 thumbnails, with one modal that all
 * of them share. A tap stores the tapped photo in state; that one value both opens the modal and
 * picks the image in it, and the close button or the system's back request clears it. Both sizes
 * load through the same image component, which gets the session's token and the photo's id.
 */
import { useState } from "react";
import { Image, Modal, Pressable, StyleSheet, View } from "react-native";

import { Constants } from "@kevo/domain/constants";
import { reportPhotoLabels, type RecordPhoto } from "@kevo/domain/delivery-photo";
import { usePhotoSource } from "../api/photo-source";
import { useSession } from "../session/session.ts";
import { Text } from "./widgets/Text.tsx";

/** The photos of a history entry, small; a tap shows one over the screen until it is closed. */
export function RecordPhotos({ photos }: { photos: readonly RecordPhoto[] }) {
  const token = useSession()?.token ?? "";
  const [enlarged, setEnlarged] = useState<RecordPhoto | undefined>(undefined);
  // The early return stands after the hooks, since React needs the same hooks in the same order on
  // each render, even when the list goes from empty to filled.
  if (photos.length === 0) return null;
  return (
    <View style={styles.row} testID="history-photos">
      {photos.map((photo, index) => (
        <Pressable
          key={photo.id}
          onPress={() => setEnlarged(photo)}
          accessibilityRole="button"
          accessibilityLabel={`تكبير ${reportPhotoLabels[photo.kind]} ${index + 1}`}
          testID={`history-photo-${photo.id}`}
        >
          <PhotoImage token={token} photo={photo} style={styles.thumbnail} />
        </Pressable>
      ))}
      <Modal
        visible={enlarged !== undefined}
        transparent
        animationType="fade"
        onRequestClose={() => setEnlarged(undefined)}
      >
        <View style={styles.backdrop} testID="history-photo-enlarged">
          {enlarged && <PhotoImage token={token} photo={enlarged} style={styles.large} />}
          <Pressable
            onPress={() => setEnlarged(undefined)}
            accessibilityRole="button"
            style={styles.close}
            testID="history-photo-close"
          >
            <Text style={styles.closeText}>إغلاق</Text>
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

function PhotoImage({
  token,
  photo,
  style,
}: {
  token: string;
  photo: RecordPhoto;
  style: (typeof styles)["thumbnail"] | (typeof styles)["large"];
}) {
  // Until the source is known, a grey box takes the same style as the image, so an 80 by 80
  // thumbnail keeps its place in the row and nothing shifts when the photo comes.
  const source = usePhotoSource(token, photo.id);
  return source === undefined ? (
    <View style={[style, styles.placeholder]} />
  ) : (
    <Image
      source={source}
      style={style}
      resizeMode="contain"
      accessibilityLabel={reportPhotoLabels[photo.kind]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 4 },
  thumbnail: { width: 80, height: 80, borderRadius: 6 },
  large: { width: "100%", height: "80%" },
  placeholder: { backgroundColor: "#DDDDDD" },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.85)",
    alignItems: "center",
    justifyContent: "center",
    padding: 12,
  },
  close: {
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 28,
    justifyContent: "center",
    borderRadius: 24,
    backgroundColor: Constants.primaryColor,
  },
  closeText: { color: "#FFFFFF", fontSize: 18, fontWeight: "bold" },
});
