import { Image, Space } from "antd";
import { reportPhotoLabels, type RecordPhoto } from "@kevo/domain/delivery-photo";
import { staffApiRoot } from "../../api/http.ts";

/** The photos of a history entry, small; a click shows one large (Ant Design's preview). */
export function ReportPhotos({ photos }: { photos: readonly RecordPhoto[] | undefined }) {
  if (!photos || photos.length === 0) return null;
  return (
    // a block of its own, so that the entry's time stays on the line below the photos
    <div style={{ margin: "6px 0" }}>
      <Image.PreviewGroup>
        <Space wrap size={8} data-testid="record-photos">
          {photos.map((photo, index) => (
            <Image
              key={photo.id}
              src={`${staffApiRoot}/photos/${photo.id}`}
              alt={`${reportPhotoLabels[photo.kind]} ${index + 1}`}
              width={96}
              height={96}
              style={{ objectFit: "cover", borderRadius: 6 }}
              preview={{ mask: "تكبير" }}
            />
          ))}
        </Space>
      </Image.PreviewGroup>
    </div>
  );
}
