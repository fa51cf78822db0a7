/**
 * In a browser the Escape key stands for the system back action here (the browser's own back
 * button arrives as navigation). The handler returns true when it used the key.
 */
export function onSystemBack(handler: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Escape" && handler()) event.preventDefault();
  };
  document.addEventListener("keydown", onKeyDown);
  return () => document.removeEventListener("keydown", onKeyDown);
}
