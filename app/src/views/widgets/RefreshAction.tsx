/** On the phones the body is pulled down to refresh: the top bar needs no control for it. */
export function RefreshAction() {
  return null;
}
