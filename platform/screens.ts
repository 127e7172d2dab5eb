/** Screens out of view: on the phone the native screens already detach them; nothing to do. */
export function hideScreensOutOfView(): void {}
