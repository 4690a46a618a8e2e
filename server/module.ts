import type { FastifyInstance } from 'fastify';
import type { Migration } from './db.ts';

/** One resource family of the service: its schema steps and its routes under /api/v1. */
export interface ServiceModule {
  name: string;
  migrations: Migration[];
  routes: (app: FastifyInstance) => void | Promise<void>;
}
