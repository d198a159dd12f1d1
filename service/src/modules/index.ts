import type { FastifyInstance } from 'fastify';
import { clientModule } from './web/client';
import { contentHostModule } from './web/contentHost';
import { courseModule } from './course';
import { gamesModule } from './games';
import { homeModule } from './user/home';
import { planModule } from './plan';
import { preparationModule } from './preparation';
import { trainingModule } from './training';
import { userModule } from './user/routes';
import { versionModule } from './version/routes';
import { webPagesModule } from './web/pages';

/** Registers a part of the service's routes. */
export type ServiceModule = (app: FastifyInstance) => void | Promise<void>;

export const defaultModules: readonly ServiceModule[] = [
  versionModule,
  userModule,
  homeModule,
  courseModule,
  planModule,
  trainingModule,
  gamesModule,
  preparationModule,
  webPagesModule,
  contentHostModule,
  clientModule,
];
