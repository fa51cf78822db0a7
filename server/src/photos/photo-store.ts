// Where the bytes of the delivery photos live: a folder on the server's disk, or an S3-compatible bucket.
// Each photo is known by the random id of its row; the client never names a file.
import { createReadStream } from "node:fs";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import type * as S3Sdk from "@aws-sdk/client-s3";
import type { PhotoStoreSettings } from "../config.ts";

export type PhotoStore = {
  /** Moves a checked upload (a file of the server's own) into the store under the id. */
  put(id: string, file: string, size: number, contentType: string): Promise<void>;
  read(id: string): Promise<Readable>;
  remove(id: string): Promise<void>;
  /** A folder on the server's disk where uploads are written while they are checked. */
  readonly uploadDir: string;
};

const idShape = /^[A-Za-z0-9_-]{22}$/;

function checkedId(id: string): string {
  // ids are drawn by the server; anything else never reaches a path or a key
  if (!idShape.test(id)) throw new Error("not a photo id");
  return id;
}

function diskStore(dir: string): PhotoStore {
  // two levels of 64 folders, so that no folder holds millions of files
  const fileOf = (id: string) => path.join(dir, checkedId(id).slice(0, 1), id.slice(1, 2), id);
  return {
    uploadDir: path.join(dir, "incoming"),
    async put(id, file) {
      const target = fileOf(id);
      await mkdir(path.dirname(target), { recursive: true });
      await rename(file, target);
    },
    async read(id) {
      const file = fileOf(id);
      await stat(file);
      return createReadStream(file);
    },
    remove: (id) => rm(fileOf(id), { force: true }),
  };
}

// The SDK is loaded with the first photo on S3 only: it weighs on every process's start, and a server
// on disk never needs it.
type S3 = typeof S3Sdk;

function s3Store(settings: Extract<PhotoStoreSettings, { kind: "s3" }>, uploadDir: string): PhotoStore {
  let loaded: Promise<{ sdk: S3; client: S3Sdk.S3Client }> | undefined;
  const connect = () =>
    (loaded ??= import("@aws-sdk/client-s3").then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.region,
        ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
        forcePathStyle: settings.forcePathStyle,
        credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
        // checksums only where S3 requires them: many compatible services refuse the streamed trailers
        requestChecksumCalculation: "WHEN_REQUIRED",
        responseChecksumValidation: "WHEN_REQUIRED",
      }),
    })));
  const keyOf = (id: string) => `photos/${checkedId(id)}`;
  return {
    uploadDir,
    async put(id, file, size, contentType) {
      const { sdk, client } = await connect();
      await client.send(
        new sdk.PutObjectCommand({
          Bucket: settings.bucket,
          Key: keyOf(id),
          Body: createReadStream(file),
          ContentLength: size,
          ContentType: contentType,
        }),
      );
      await rm(file, { force: true });
    },
    async read(id) {
      const { sdk, client } = await connect();
      const reply = await client.send(new sdk.GetObjectCommand({ Bucket: settings.bucket, Key: keyOf(id) }));
      return reply.Body as Readable;
    },
    async remove(id) {
      const { sdk, client } = await connect();
      await client.send(new sdk.DeleteObjectCommand({ Bucket: settings.bucket, Key: keyOf(id) }));
    },
  };
}

export function createPhotoStore(settings: PhotoStoreSettings): PhotoStore {
  return settings.kind === "disk"
    ? diskStore(settings.dir)
    : s3Store(settings, path.join(os.tmpdir(), "kevo-incoming-photos"));
}
