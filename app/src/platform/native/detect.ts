/** Whether the client runs inside the native shell (the shell defines its bridge before any script). */
export function inShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return Boolean(bridge?.isNativePlatform?.());
}
