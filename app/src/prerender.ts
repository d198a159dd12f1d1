// Renders the shell's first frame (the entry page before any data) to HTML at build time, so that the
// browser can draw it before the client's script has run. The client then mounts over it.
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { installPlatform } from '@/platform';
import { createPrerenderPlatform } from '@/platform/prerender';
import Shell from '@/frame/router/Shell.vue';
import { Navigator, setCurrentNavigator } from '@/frame/router/navigator';

export async function renderFirstFrame(): Promise<string> {
  installPlatform(createPrerenderPlatform());
  const nav = new Navigator();
  setCurrentNavigator(nav);
  nav.start('');
  try {
    return await renderToString(createSSRApp({ render: () => h(Shell, { nav, animate: false }) }));
  } finally {
    setCurrentNavigator(null);
  }
}
