import { field, type FieldNames } from './fields.ts';

// A task of the workspace's task centre, as the task form sends it.

export const TASK_FIELDS = {
  title: field('title'),
  note: field('note'),
  priority: field('priority'),
  /** A local date-time without a zone, or null for no due date. */
  dueAt: field('due_at'),
} as const satisfies Record<string, FieldNames>;
