interface _HostWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Where the page runs, read from what the native shell puts on the window before any script runs:
 * the same tests the plugin runtime makes, without loading that runtime on the way to the first
 * frame (the browser build never needs it there).
 */
export function appPlatform(host: _HostWindow = globalThis as _HostWindow): string {
  const custom = host.CapacitorCustomPlatform;
  if (custom != null && typeof custom.name === 'string') return custom.name;
  if (host.androidBridge) return 'android';
  if (host.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the page runs inside the Android or iOS app rather than in a browser. */
export function isNativeApp(): boolean {
  return appPlatform() !== 'web';
}
