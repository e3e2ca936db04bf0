import type { FastifyInstance } from 'fastify';
import type { AppContext } from './platform/context.js';
import { coreRoutes } from './core/routes.js';
import { carRoutes } from './cars/routes.js';
import { fileRoutes } from './files/routes.js';
import { pointRoutes } from './points/routes.js';
import { parkingRoutes } from './parking/routes.js';
import { mapVendorRoutes } from './mapvendor/routes.js';
import { identityRoutes } from './identities/routes.js';
import { identityDevRoutes } from './identities/dev.js';
import { smsRoutes } from './sms/routes.js';
import { pollingRoutes } from './polling/routes.js';
import { statisticsRoutes } from './statistics/routes.js';

/** Every route family of the API, in mounting order. */
export const routeModules: Array<(app: FastifyInstance, ctx: AppContext) => Promise<void>> = [
  coreRoutes,
  carRoutes,
  fileRoutes,
  pointRoutes,
  parkingRoutes,
  mapVendorRoutes,
  identityRoutes,
  identityDevRoutes,
  smsRoutes,
  pollingRoutes,
  statisticsRoutes,
];
