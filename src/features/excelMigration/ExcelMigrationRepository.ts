import { BackendRepository, type DownloadedFile } from '../../backend/BackendRepository.ts';
import { dataKey, SESSION_RESOURCES, written, type DataKey } from '../../core/data/dataKeys.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { mapFrom, type JsonMap } from '../../core/session/models.ts';
import type { PickedFile } from '../../platform/files.ts';

/**
 * A batch spans the account's workspaces: its commit and rollback touch the money records,
 * accounts and categories of every one of them.
 */
const BATCH_TOUCHES: readonly DataKey[] = [
  dataKey(SESSION_RESOURCES.transactions),
  dataKey(SESSION_RESOURCES.accounts),
  dataKey(SESSION_RESOURCES.categories),
];

export const TEMPLATE_FILENAME = 'VELKARO_TEMPLATE_IMPORT_MIGRASI_DATA_V4_FINAL.xlsx';

/** The account-wide migration endpoints: template and export downloads, batches and their history. */
export class ExcelMigrationRepository {
  constructor(
    readonly backend: BackendRepository = new BackendRepository(),
    private readonly session: () => Pick<AppSession, 'refreshWorkspaces'> = () => AppSession.instance,
  ) {}

  downloadTemplate(): Promise<DownloadedFile> {
    return this.backend.downloadFile('/migration/template', TEMPLATE_FILENAME);
  }

  /** The export of all the account's data, under the service's file name. */
  exportV4(): Promise<DownloadedFile> {
    return this.backend.downloadFile('/migration/export-v4');
  }

  history(): Promise<JsonMap[]> {
    return this.backend.list('/migration/batches', ['data'], { per_page: '20' });
  }

  async show(id: number): Promise<JsonMap> {
    return mapFrom(await this.backend.get(`/migration/batches/${encodeURIComponent(id)}`)) ?? {};
  }

  async preview(file: PickedFile): Promise<JsonMap> {
    return mapFrom(await this.backend.upload('/migration/preview', file.bytes, 'file', file.name)) ?? {};
  }

  /** Imports the valid rows of a checked batch. */
  async commit(id: number): Promise<JsonMap> {
    return this.settled(
      await written(
        () => this.backend.send('POST', `/migration/batches/${encodeURIComponent(id)}/commit`),
        BATCH_TOUCHES,
      ),
    );
  }

  /** Takes back what a batch imported. */
  async rollback(id: number): Promise<JsonMap> {
    return this.settled(
      await written(
        () => this.backend.send('POST', `/migration/batches/${encodeURIComponent(id)}/rollback`),
        BATCH_TOUCHES,
      ),
    );
  }

  /**
   * A batch can make workspaces of its own, so once the service said yes the session reads its
   * workspace list again (and with it the active workspace's data); the write is done when that is,
   * whether or not the page that started it is still shown.
   */
  private async settled(answer: unknown): Promise<JsonMap> {
    await this.session().refreshWorkspaces();
    return mapFrom(answer) ?? {};
  }
}
