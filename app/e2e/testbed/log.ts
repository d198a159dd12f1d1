// What the widgets reported, for the tests to read back (window.tbEvents).
export interface TbEvent {
  name: string;
  args: unknown[];
}

declare global {
  interface Window {
    tbEvents?: TbEvent[];
  }
}

export function logEvent(name: string, ...args: unknown[]): void {
  const plain = JSON.parse(JSON.stringify(args ?? [])) as unknown[];
  (window.tbEvents ??= []).push({ name, args: plain });
}

export function query(name: string): string | null {
  return new URLSearchParams(location.search).get(name);
}
