// Keys the phone draws for its own records: the idempotency keys of reports and photos, photo file names.

const keyAlphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** 32 random characters the back end accepts as an Idempotency-Key. */
export function newReportKey(): string {
  const bytes = new Uint8Array(32);
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => keyAlphabet[byte % keyAlphabet.length]).join("");
}
