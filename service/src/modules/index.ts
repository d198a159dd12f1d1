import type { FastifyInstance } from 'fastify';
import { clientModule } from './client';
import { contentHostModule } from './contentHost';
import { courseModule } from './course';
import { gamesModule } from './games';
import { homeModule } from './home';
import { planModule } from './plan';
import { preparationModule } from './preparation';
import { trainingModule } from './training';
import { uploadsModule } from './uploads';
import { userModule } from './user';
import { versionModule } from './version';
import { webPagesModule } from './webPages';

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
  uploadsModule,
  webPagesModule,
  contentHostModule,
  clientModule,
];
