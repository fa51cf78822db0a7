/** Ends the launch screen shown before the app ran; the native splash ends by itself. */
export function hideLaunchScreen(): void {}
