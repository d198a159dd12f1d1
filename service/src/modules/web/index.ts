import type { ServiceModule } from '../../core/module';
import { webSettings } from './settings';
import { clientRoutes } from './client';
import { contentHost } from './contentHost';
import { webPages } from './pages';

/**
 * The web module: the service's own web pages, the content host under /content/ and the built client at
 * "/" (registered last: it answers every other path of its folder). Migrations take versions 900-999.
 */
export const webModule: ServiceModule = {
  name: 'web',
  settings: webSettings,
  block: 9,
  async routes(app) {
    await webPages(app);
    await contentHost(app);
    await clientRoutes(app);
  },
};
