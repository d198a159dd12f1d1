import type { ServiceModule } from '../../core/module';
import { eraseCourseAccount } from './account';
import { courseMigrations } from './migrations';
import { courseRoutes } from './routes';
import { courseSeeds } from './seed';

/**
 * The course module: the catalogue by category, stage and skill, a course's chapters and lessons, the
 * search, and each user's favourites and watch history (`getStudy`, `getCollect`). Its migrations take
 * versions 400-499 (see core/schema.ts).
 */
export const courseModule: ServiceModule = {
  name: 'course',
  block: 4,
  migrations: courseMigrations,
  seeds: courseSeeds,
  routes: courseRoutes,
  eraseAccount: eraseCourseAccount,
};
