// Reads an uploaded photo as it arrives, into a file of the server's own: never whole in memory, checked
// by its bytes (JPEG or PNG, not by its name), its size and its content, and hashed on the way.
import { createHash, randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { reportPhotoMessages } from "@kevo/domain/delivery-photo";
import { ApiError } from "../errors.ts";

export const maxPhotoBytes = 2 * 1024 * 1024;

export const photoMessages = {
  tooLarge: "حجم الصورة أكبر من 2 ميغابايت",
  notImage: "الملف المرسل ليس صورة (يُقبل JPEG أو PNG)",
  scripted: "الصورة تحتوي على بيانات غير مقبولة",
  badName: "اسم الملف غير مقبول",
  missing: "يرجى إرفاق الصورة",
  tooMany: reportPhotoMessages.tooMany,
  noReport: "يرجى الإبلاغ عن حالة الشحنة قبل إرسال صورها",
  storeFailed: "تعذر حفظ الصورة الآن، ستُرسل مرة أخرى تلقائياً",
  notFound: "الصورة غير موجودة",
} as const;

export type PhotoType = "image/jpeg" | "image/png";
export type ReceivedPhoto = { file: string; size: number; sha256: string; contentType: PhotoType };

const signatures: { type: PhotoType; bytes: number[] }[] = [
  { type: "image/jpeg", bytes: [0xff, 0xd8, 0xff] },
  { type: "image/png", bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
];
const headLength = 8;

// Markup or code hidden in a photo's metadata, which a browser or a viewer might run if it ever sniffed
// the file as something else. A camera's JPEG has no such text; the chance of these bytes in compressed
// data is negligible.
const scriptPattern = /<script|<\?php|<svg|<html|javascript:/i;
const longestPattern = 11;

/** A name the client gave its file is only checked, never used: a path or a control character refuses it. */
export function isAcceptableFileName(name: string): boolean {
  const hasControl = [...name].some((char) => char.charCodeAt(0) < 0x20 || char.charCodeAt(0) === 0x7f);
  return !hasControl && !/[/\\]|\.\./.test(name) && name.length <= 200;
}

const refuse = (status: number, message: string) => new ApiError(status, message);

function photoChecker(onType: (type: PhotoType) => void) {
  let head = Buffer.alloc(0);
  let carry = "";
  let size = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > maxPhotoBytes) return done(refuse(413, photoMessages.tooLarge));
      if (head.length < headLength) {
        head = Buffer.concat([head, chunk.subarray(0, headLength - head.length)]);
        if (head.length >= headLength) {
          const match = signatures.find((signature) =>
            signature.bytes.every((byte, index) => head[index] === byte),
          );
          if (!match) return done(refuse(415, photoMessages.notImage));
          onType(match.type);
        }
      }
      const text = carry + chunk.toString("latin1");
      if (scriptPattern.test(text)) return done(refuse(422, photoMessages.scripted));
      carry = text.slice(-longestPattern);
      done(null, chunk);
    },
    flush(done) {
      done(head.length < headLength ? refuse(415, photoMessages.notImage) : null);
    },
  });
}

/** Writes the upload into `dir` as it arrives; refused uploads leave nothing behind. */
export async function receivePhoto(source: Readable, dir: string): Promise<ReceivedPhoto> {
  await mkdir(dir, { recursive: true });
  const file = path.join(dir, `${randomBytes(16).toString("hex")}.part`);
  const hash = createHash("sha256");
  let contentType: PhotoType | null = null;
  let size = 0;
  const hasher = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      size += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(
      source,
      photoChecker((type) => (contentType = type)),
      hasher,
      createWriteStream(file, { flags: "wx" }),
    );
  } catch (error) {
    await rm(file, { force: true });
    // the multipart reader's own size limit, if it stops the stream first
    if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE")
      throw refuse(413, photoMessages.tooLarge);
    throw error;
  }
  return { file, size, sha256: hash.digest("hex"), contentType: contentType as unknown as PhotoType };
}
