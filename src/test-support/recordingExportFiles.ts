import {
  FolderPickingUnsupportedError,
  type ExportFilePlatform,
  type ExportFolder,
  type OpenOutcome,
  type ShareRequest,
} from '../platform/accountingExportFiles.ts';

export type RecordedFileCall =
  | { kind: 'open'; path: string; mimeType: string }
  | { kind: 'share'; request: ShareRequest }
  | { kind: 'pick' }
  | { kind: 'copy'; from: string; to: string };

/**
 * A file platform that records what it was asked. The picked folder holds `folderFiles`; a copy adds
 * its name there, so a second copy of the same file finds the first.
 */
export class RecordingExportFilePlatform implements ExportFilePlatform {
  readonly calls: RecordedFileCall[] = [];
  /** The folder the picker answers; null as if the user cancelled. */
  folder: string | null = '/storage/Download';
  folderFiles = new Set<string>();
  openOutcome: OpenOutcome = { done: true };
  pickingUnsupported = false;
  shareError: Error | null = null;

  open(path: string, mimeType: string): Promise<OpenOutcome> {
    this.calls.push({ kind: 'open', path, mimeType });
    return Promise.resolve(this.openOutcome);
  }

  share(request: ShareRequest): Promise<void> {
    this.calls.push({ kind: 'share', request });
    return this.shareError ? Promise.reject(this.shareError) : Promise.resolve();
  }

  pickFolder(): Promise<ExportFolder | null> {
    this.calls.push({ kind: 'pick' });
    if (this.pickingUnsupported) return Promise.reject(new FolderPickingUnsupportedError());
    const path = this.folder;
    if (path === null) return Promise.resolve(null);
    return Promise.resolve({
      path,
      exists: (name) => Promise.resolve(this.folderFiles.has(name)),
      copyInto: (from, name) => {
        const to = `${path}/${name}`;
        this.folderFiles.add(name);
        this.calls.push({ kind: 'copy', from, to });
        return Promise.resolve(to);
      },
    });
  }
}
