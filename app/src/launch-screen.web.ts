/** Removes the splash that index.html paints before the scripts arrive. */
export function hideLaunchScreen(): void {
  document.getElementById("launch-screen")?.remove();
}
