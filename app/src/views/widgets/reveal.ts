/** A view to bring into sight (on the web, its element). */
export type RevealTarget = object;

/** Brings a view into sight on the web; iOS and Android keep the scroll position. */
export function revealView(_view: RevealTarget | null, _block: "nearest" | "center" = "nearest"): void {}
