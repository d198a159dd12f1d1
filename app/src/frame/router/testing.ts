// Helpers for component tests that run pages inside the real shell (with the fake platform installed).
import { nextTick, type App } from 'vue';
import { startShell, whenPageReady, type ShellOptions } from './index';

export interface MountedShell {
  root: HTMLElement;
  app: App;
  /** Waits until the top page is drawn and the screen is up to date. */
  settle(): Promise<void>;
  unmount(): void;
}

/** Starts the shell in a fresh element without animations and waits for the start pages. */
export async function mountShell(options: ShellOptions = {}): Promise<MountedShell> {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = startShell(root, { animate: false, ...options });
  const settle = async () => {
    await nextTick();
    await whenPageReady();
    await nextTick();
  };
  await settle();
  return {
    root,
    app,
    settle,
    unmount() {
      app.unmount();
      root.remove();
    },
  };
}
