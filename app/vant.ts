// Vant on demand: a component named in a template (<van-popup>) is imported with its own style sheet.
// The style sheets of every component name the icon font's sheet; the client draws its own SVG icons
// (src/ui/Icon.vue), so that sheet is replaced by nothing and no chunk carries the font.
import type { Plugin } from 'vite';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Each component's style entry (vant/es/<name>/style/index.mjs) imports the sheets it needs.
const STYLE_ENTRY = /[\\/]vant[\\/]es[\\/][^\\/]+[\\/]style[\\/]index\.mjs$/;
const ICON_SHEET = /^import\s+["']\.\.\/\.\.\/icon\/index\.css["'];?\s*$/m;

function noIconFont(): Plugin {
  return {
    name: 'lc-no-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLE_ENTRY.test(id.split('?')[0]!)) return null;
      return { code: code.replace(ICON_SHEET, ''), map: null };
    },
  };
}

/** The plugins for a build (`styles`) or for the component tests, which need no style sheets. */
export function vantOnDemand(styles = true): Plugin[] {
  return [
    noIconFont(),
    Components({
      resolvers: [VantResolver({ importStyle: styles })],
      dts: false,
      dirs: [],
    }) as Plugin,
  ];
}
