import { BackendRepository } from '../../backend/BackendRepository.ts';
import { written } from '../../core/data/dataKeys.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { WORKSPACES_TOUCHED } from '../workspaces/WorkspacesRepository.ts';
import { creationBody, newWorkspaceId, type WorkspaceKind } from './workspaceCreation.ts';

/** The switcher's one write: a new workspace of the account, over the session the switcher shows. */
export class WorkspaceSwitcherRepository {
  private readonly backend: BackendRepository;

  constructor(session: () => AppSession = () => AppSession.instance) {
    this.backend = new BackendRepository(undefined, session);
  }

  /**
   * Creates a workspace of `kind` from the form's values (the form's "type" over any entered one);
   * answers the new workspace's id, or null when the answer names none.
   */
  async create(values: JsonMap, kind: WorkspaceKind): Promise<number | null> {
    const answer = await written(
      () => this.backend.send('POST', '/workspaces', creationBody(values, kind)),
      WORKSPACES_TOUCHED,
    );
    return newWorkspaceId(answer);
  }
}
