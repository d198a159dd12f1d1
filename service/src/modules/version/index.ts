import { command } from '../../core/commands';
import type { ServiceModule } from '../../core/module';
import { versionMigrations } from './migrations';
import { runRelease, runWithdraw } from './release';
import { versionRoutes } from './routes';

/**
 * The version module: the release check at VERSION_PATH, the package download and the release data.
 * Its migrations from 100 on take versions 300-399 (see core/schema.ts).
 */
export const versionModule: ServiceModule = {
  name: 'version',
  block: 3,
  migrations: versionMigrations,
  routes: versionRoutes,
  commands: [
    command(
      'release',
      '发布应用新版本（--must 强制更新，--silent 不提示；不给 --url 时 Android 使用本服务的安装包）',
      (ctx, args) => runRelease(ctx.db, args, ctx.print),
      '--type android|ios --code N --name X --notes X [--must] [--silent] [--url URL]',
    ),
    command(
      'withdraw',
      '撤回已发布的版本（版本检查改答仍在发布中的最新版本，不再提供其安装包；版本号不再使用）',
      (ctx, args) => runWithdraw(ctx.db, args, ctx.print),
      '--type android|ios --code N',
    ),
  ],
};
