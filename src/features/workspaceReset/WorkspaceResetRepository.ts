/*
 * Sends the page's reset, restore and download requests and reduces the JSON answers to plain
 * maps. Paths and tokens are taken from the session at the moment of each call, so a missing login
 * or workspace throws an ApiException before anything is sent. Request bodies are built by
 * requestBody from the shared RESET_FIELDS.
 */
import { requestBody } from '../../contract/fields.ts';
import { RESET_FIELDS } from '../../contract/workspaceReset.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, type DataKey, type WorkspaceKey } from '../../core/data/dataKeys.ts';
import { ApiException, type ApiDownloadResponse } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { listFromPayload, mapFrom, type JsonMap } from '../../core/session/models.ts';

/** The key of a workspace's reset history. */
export function resetHistoryKey(workspace: WorkspaceKey): DataKey {
  return dataKey('workspace-reset', workspace);
}

const NO_SESSION = 'Sesi login tidak tersedia.';
const NO_WORKSPACE = 'Workspace aktif tidak ditemukan.';

/**
 * The reset endpoints of the active workspace and the restore and download of a reset's backup.
 * The password, the phrase and the code travel only in the request bodies; nothing keeps them.
 */
export class WorkspaceResetRepository {
  /**
   * The session is passed as a function, so it is looked up at each use and not fixed at
   * construction.
   */
  constructor(
    private readonly backend: BackendRepository = new BackendRepository(),
    private readonly session: () => AppSession = () => AppSession.instance,
  ) {}

  private token(): string {
    const token = this.session().token;
    if (!token) throw new ApiException(NO_SESSION);
    return token;
  }

  /**
   * The token is checked first, so a signed-out user reads about the login and not about the
   * workspace. A missing id counts as 0 and is refused; id 7 with "/reset/history" gives
   * "/workspaces/7/reset/history".
   */
  private workspacePath(tail: string): string {
    this.token();
    const id = this.session().workspace?.id ?? 0;
    if (!(id > 0)) throw new ApiException(NO_WORKSPACE);
    return `/workspaces/${id}${tail}`;
  }

  async history(): Promise<JsonMap[]> {
    const answer = await this.backend.get(this.workspacePath('/reset/history'));
    // Entries that are not maps are dropped, so one malformed entry does not cost the whole list.
    return listFromPayload(answer, ['data']).flatMap((item) => {
      const map = mapFrom(item);
      return map ? [map] : [];
    });
  }

  /** The map under "data" of the preview; an answer without one is a failure. */
  async preview(mode: string): Promise<JsonMap> {
    const answer = mapFrom(
      await this.backend.send(
        'POST',
        this.workspacePath('/reset/preview'),
        requestBody(RESET_FIELDS, { mode }),
      ),
    );
    const data = mapFrom(answer?.data);
    if (!data) throw new Error('Pratinjau reset tidak berisi data.');
    return { ...data };
  }

  async requestOtp(password: string): Promise<void> {
    await this.backend.send(
      'POST',
      this.workspacePath('/reset/request-otp'),
      requestBody(RESET_FIELDS, { password }),
    );
  }

  /**
   * All four parameters are strings, so swapped arguments would still compile; callers must keep
   * this order, which differs from that of the body.
   */
  async execute(confirmation: string, mode: string, otp: string, password: string): Promise<JsonMap> {
    const answer = await this.backend.send(
      'POST',
      this.workspacePath('/reset/execute'),
      requestBody(RESET_FIELDS, { mode, password, otp, confirmation }),
    );
    // An answer that is no map becomes an empty one, which the page treats as having no message.
    return { ...(mapFrom(answer) ?? {}) };
  }

  async restore(runId: number, password: string): Promise<void> {
    // Called only for its exception: this path names the run and not the workspace, so
    // workspacePath does not make the check.
    this.token();
    await this.backend.send(
      'POST',
      `/workspace-reset-runs/${encodeURIComponent(runId)}/restore`,
      requestBody(RESET_FIELDS, { password }),
    );
  }

  /**
   * Uses the client directly and hands it the token, because the result is a file with bytes and a
   * name instead of JSON.
   */
  download(runId: number): Promise<ApiDownloadResponse> {
    const token = this.token();
    return this.backend.client.downloadFile(
      `/workspace-reset-runs/${encodeURIComponent(runId)}/download`,
      token,
    );
  }
}
