// App-wide events by name: any part of the app may raise one, and whoever listens is called with its
// arguments, in the order the listeners were added.

type Listener = (...args: never[]) => void;

const listeners = new Map<string, Listener[]>();

export function onAppEvent(name: string, listener: (...args: never[]) => void): void {
  listeners.set(name, [...(listeners.get(name) ?? []), listener]);
}

/** Removes one listener, or every listener of the event when none is named. */
export function offAppEvent(name: string, listener?: (...args: never[]) => void): void {
  if (!listener) {
    listeners.delete(name);
    return;
  }
  const rest = (listeners.get(name) ?? []).filter((l) => l !== listener);
  if (rest.length) listeners.set(name, rest);
  else listeners.delete(name);
}

export function emitAppEvent(name: string, ...args: unknown[]): void {
  for (const listener of listeners.get(name) ?? []) (listener as (...a: unknown[]) => void)(...args);
}
