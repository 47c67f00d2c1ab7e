import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { SmsSender } from '../sms';

export interface RouteOptions {
  webDir: string;
  sms: SmsSender;
}

/** One endpoint module: registers its routes on the app. */
export type Route = (app: FastifyInstance, ctx: ServiceContext, options: RouteOptions) => void;
