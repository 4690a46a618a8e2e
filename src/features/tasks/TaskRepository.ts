import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, written, type DataKey } from '../../core/data/dataKeys.ts';
import { requestBody } from '../../contract/fields.ts';
import { TASK_FIELDS } from '../../contract/tasks.ts';
import { asMap, taskPath, type Task } from './taskValues.ts';

/** The resource name of the tasks in data keys. */
export const TASKS_RESOURCE = 'tasks';

export interface TaskList {
  tasks: Task[];
  summary: Record<string, unknown>;
}

/** A task as the form saves it: every field always given, null clearing one. */
export interface TaskBody {
  title: string;
  note: string | null;
  priority: string;
  /** A local date-time without a zone. */
  dueAt: string | null;
}

/** The active workspace's tasks on the service. */
export class TaskRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  /** The key of the active workspace's tasks; every write touches it. */
  get key(): DataKey {
    return dataKey(TASKS_RESOURCE, this.backend.workspaceId);
  }

  async list(completed: boolean): Promise<TaskList> {
    const answer = asMap(
      await this.backend.get('/workspaces/{workspace}/tasks', { status: completed ? 'completed' : 'open' }),
    );
    const data = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    return { tasks: data.map(asMap), summary: asMap(answer.summary) };
  }

  create(body: TaskBody): Promise<unknown> {
    return written(
      () => this.backend.send('POST', '/workspaces/{workspace}/tasks', requestBody(TASK_FIELDS, body)),
      [this.key],
    );
  }

  update(id: number, body: TaskBody): Promise<unknown> {
    return written(
      () => this.backend.send('PATCH', taskPath(id), requestBody(TASK_FIELDS, body)),
      [this.key],
    );
  }

  toggle(task: Task): Promise<unknown> {
    return written(() => this.backend.send('POST', taskPath(task.id, '/toggle')), [this.key]);
  }

  remove(task: Task): Promise<unknown> {
    return written(() => this.backend.send('DELETE', taskPath(task.id)), [this.key]);
  }
}
