// The photo stores the tests run on: a folder of their own, and a local S3-compatible server (s3rver) on
// loopback with a bucket of its own, both removed when the test ends.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { TestContext } from "node:test";
import S3rver from "s3rver";
import type { PhotoStoreSettings } from "../src/config.ts";

export const photoStoreKinds = ["disk", "s3"] as const;
export type PhotoStoreKind = (typeof photoStoreKinds)[number];

export type TestPhotoStore = {
  settings: PhotoStoreSettings;
  /** how many photos the store holds, and uploads waiting in its folder */
  count(): Promise<number>;
};

async function filesUnder(dir: string, ending = ""): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile() && entry.name.endsWith(ending)).length;
}

export async function testPhotoStore(
  t: Pick<TestContext, "after">,
  kind: PhotoStoreKind,
  bucket = "kevo-photos",
): Promise<TestPhotoStore> {
  const dir = await mkdtemp(path.join(os.tmpdir(), "kevo-photos-"));
  t.after(() => rm(dir, { recursive: true, force: true }));
  if (kind === "disk") return { settings: { kind, dir }, count: () => filesUnder(dir) };
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: "kevo-photos", configs: [] }],
  });
  const address = await server.run();
  t.after(() => server.close());
  return {
    settings: {
      kind,
      endpoint: `http://127.0.0.1:${address.port}`,
      region: "us-east-1",
      bucket,
      accessKeyId: "S3RVER",
      secretAccessKey: "S3RVER",
      forcePathStyle: true,
    },
    // s3rver keeps each object as a file of this ending, with its metadata beside it
    count: () => filesUnder(dir, "._S3rver_object"),
  };
}
