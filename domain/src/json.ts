// JSON decoding that remembers one thing JSON.parse forgets: whether a whole number was
// written with a fraction or an exponent (3.0, 1e2). The reading rules reject those where
// an integer is required, so they are kept as FractionalNumber; every other value decodes
// exactly as JSON.parse decodes it.

/** A whole number the server wrote with a fraction or an exponent; `text` is as written. */
export class FractionalNumber {
  readonly value: number;
  readonly text: string;

  constructor(text: string) {
    this.text = text;
    this.value = Number(text);
  }

  valueOf(): number {
    return this.value;
  }

  toJSON(): number {
    return this.value;
  }
}

// Marked numbers travel through JSON.parse as strings that no server text can start with
// unescaped (a raw NUL is not allowed in JSON); the text holds the escape, the value the NUL.
const marker = "\u0000kevo-number:";
const markerInJson = "\\u0000kevo-number:";
const numberToken = /-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Like JSON.parse (and throws like it), keeping whole numbers written as 3.0 apart. */
export function decodeJson(text: string): unknown {
  let rewritten = "";
  let copiedUpTo = 0;
  let isMarked = false;
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '"') {
      // Skip the string, escapes included.
      for (index++; index < text.length && text[index] !== '"'; index++) if (text[index] === "\\") index++;
      continue;
    }
    if (char !== "-" && (char === undefined || char < "0" || char > "9")) continue;
    numberToken.lastIndex = index;
    const token = numberToken.exec(text)?.[0];
    if (!token) continue;
    if (/[.eE]/.test(token) && Number.isInteger(Number(token))) {
      rewritten += `${text.slice(copiedUpTo, index)}"${markerInJson}${token}"`;
      copiedUpTo = index + token.length;
      isMarked = true;
    }
    index += token.length - 1;
  }
  if (!isMarked) return JSON.parse(text);
  return JSON.parse(rewritten + text.slice(copiedUpTo), (_key, value: unknown) =>
    typeof value === "string" && value.startsWith(marker)
      ? new FractionalNumber(value.slice(marker.length))
      : value,
  );
}
