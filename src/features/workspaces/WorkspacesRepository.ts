import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, written } from '../../core/data/dataKeys.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';

/** The account's workspace list, which every workspace write touches. */
export const WORKSPACES_TOUCHED = [dataKey('workspaces')];

const workspacePath = (workspace: WorkspaceModel) =>
  `/workspaces/${encodeURIComponent(String(workspace.id))}`;

/**
 * The signed-in user's workspaces as records: creating, editing and deleting them. Each write names
 * the account's workspace list; the session keeps that list, and the page reads it again once a
 * write went through.
 */
export class WorkspacesRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  create(values: Record<string, unknown>): Promise<unknown> {
    return written(() => this.backend.send('POST', '/workspaces', values), WORKSPACES_TOUCHED);
  }

  update(workspace: WorkspaceModel, values: Record<string, unknown>): Promise<unknown> {
    return written(() => this.backend.send('PATCH', workspacePath(workspace), values), WORKSPACES_TOUCHED);
  }

  remove(workspace: WorkspaceModel): Promise<unknown> {
    return written(() => this.backend.send('DELETE', workspacePath(workspace)), WORKSPACES_TOUCHED);
  }
}
