import { BackendRepository } from '../../backend/BackendRepository.ts';
import { moneyRecordsTouched, written } from '../../core/data/dataKeys.ts';
import type { JsonMap } from '../../core/session/models.ts';

const IMPORTS = '/workspaces/{workspace}/imports';
const EXTRACT = '/workspaces/{workspace}/ocr/extract';

/** Reading documents into transactions and importing transaction files, in the active workspace. */
export class FileToolsRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  /** What a booking of read or imported rows touched. */
  private get booked() {
    return moneyRecordsTouched(this.backend.workspaceId);
  }

  /** Reads a document (uploaded with it, or pasted as text) into an extraction to review. */
  extract(fields: Record<string, string>, file?: { bytes: Uint8Array; name: string }) {
    return file
      ? this.backend.upload(EXTRACT, file.bytes, 'file', file.name, fields)
      : this.backend.send('POST', EXTRACT, fields);
  }

  /** Books a reviewed receipt, proof or invoice as a transaction. */
  confirmOcr(body: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('POST', '/workspaces/{workspace}/ocr/confirm', body), this.booked);
  }

  /** Books the rows of a read bank statement. */
  confirmBankStatement(body: JsonMap): Promise<unknown> {
    return written(
      () => this.backend.send('POST', '/workspaces/{workspace}/ocr/bank-statement/confirm', body),
      this.booked,
    );
  }

  /** Uploads a transaction file for its preview; nothing is booked yet. */
  uploadImport(bytes: Uint8Array, name: string, scope: 'business' | 'personal'): Promise<unknown> {
    return this.backend.upload(IMPORTS, bytes, 'file', name, { target_scope: scope });
  }

  /** Books the rows of an uploaded file under the chosen columns. */
  finalizeImport(id: number, body: JsonMap): Promise<unknown> {
    return written(
      () => this.backend.send('POST', `${IMPORTS}/${encodeURIComponent(String(id))}/finalize`, body),
      this.booked,
    );
  }

  /** Takes back the rows an import booked. */
  rollbackImport(id: number): Promise<unknown> {
    return written(
      () => this.backend.send('POST', `${IMPORTS}/${encodeURIComponent(String(id))}/rollback`),
      this.booked,
    );
  }
}
