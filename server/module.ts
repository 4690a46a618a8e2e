import type { FastifyInstance } from 'fastify';
import type { Migration } from './db.ts';

/** One resource family of the service: its schema steps and its routes under /api/v1. */
export interface ServiceModule {
  name: string;
  /**
   * Schema steps, each run once and recorded by name ("<module>_0002_<what>"). A shipped step never
   * changes: a later change is a new step at the end. Resource declarations get theirs from
   * `resourceModule` (see `ResourceDeclaration.migrations`).
   */
  migrations: Migration[];
  routes: (app: FastifyInstance) => void | Promise<void>;
}
