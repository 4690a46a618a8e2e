import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';

const workspacePath = (workspace: WorkspaceModel) =>
  `/workspaces/${encodeURIComponent(String(workspace.id))}`;

/**
 * The signed-in user's workspaces as records: creating, editing and deleting them. The session
 * keeps the list itself; its page reads the list again once a write went through.
 */
export class WorkspacesRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  create(values: Record<string, unknown>): Promise<unknown> {
    return this.backend.send('POST', '/workspaces', values);
  }

  update(workspace: WorkspaceModel, values: Record<string, unknown>): Promise<unknown> {
    return this.backend.send('PATCH', workspacePath(workspace), values);
  }

  remove(workspace: WorkspaceModel): Promise<unknown> {
    return this.backend.send('DELETE', workspacePath(workspace));
  }
}
