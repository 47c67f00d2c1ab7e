import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';

export interface RouteOptions {
  webDir: string;
}

/** One endpoint module: registers its routes on the app. */
export type Route = (app: FastifyInstance, ctx: ServiceContext, options: RouteOptions) => void;
