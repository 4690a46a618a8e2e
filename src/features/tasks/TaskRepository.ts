import { BackendRepository } from '../../backend/BackendRepository.ts';
import { asMap, taskPath, type Task } from './taskValues.ts';

export interface TaskList {
  tasks: Task[];
  summary: Record<string, unknown>;
}

export interface TaskBody {
  title: string;
  note: string | null;
  priority: string;
  due_at: string | null;
}

/** The active workspace's tasks on the service. */
export class TaskRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  async list(completed: boolean): Promise<TaskList> {
    const answer = asMap(
      await this.backend.get('/workspaces/{workspace}/tasks', { status: completed ? 'completed' : 'open' }),
    );
    const data = Array.isArray(answer.data) ? (answer.data as unknown[]) : [];
    return { tasks: data.map(asMap), summary: asMap(answer.summary) };
  }

  create(body: TaskBody): Promise<unknown> {
    return this.backend.send('POST', '/workspaces/{workspace}/tasks', body);
  }

  update(id: number, body: TaskBody): Promise<unknown> {
    return this.backend.send('PATCH', taskPath(id), body);
  }

  toggle(task: Task): Promise<unknown> {
    return this.backend.send('POST', taskPath(task.id, '/toggle'));
  }

  remove(task: Task): Promise<unknown> {
    return this.backend.send('DELETE', taskPath(task.id));
  }
}
