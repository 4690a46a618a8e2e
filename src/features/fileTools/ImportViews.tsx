/*
 * Shows an uploaded transaction file's summary and asks before an import's rows are taken back.
 * Neither component keeps state or calls the backend: the batch, the row errors and the open flag
 * come in as props, and the answer to the question leaves through callbacks.
 */
import { IonAlert } from '@ionic/react';
import type { JsonMap } from '../../core/session/models.ts';
import { importSummary } from './fileTools.ts';
import { ResultLine } from './FileToolsViews.tsx';

/** The summary of an uploaded transaction file, with the rows the service refused to book. */
export function ImportSummaryBox({ batch, rowErrors }: { batch: JsonMap; rowErrors: readonly string[] }) {
  // The note is true only when the total, valid and invalid counts all come out as 0. A batch
  // whose only count is a total of 12 gets three lines and no note.
  const { lines, note } = importSummary(batch);
  return (
    <div className="vk-file-tools__summary" data-testid="import-summary">
      {lines.map((line) => (
        <ResultLine key={line.label} label={line.label} value={line.value} />
      ))}
      {note ? (
        <div className="vk-file-tools__note">
          File sudah diunggah. Atur nama kolom sebelum mengimpor data.
        </div>
      ) : null}
      {rowErrors.length > 0 ? (
        <div className="vk-file-tools__warning" data-testid="import-row-errors">
          {rowErrors.map((text) => (
            <div key={text}>{text}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The question before an import's rows are taken back. */
export function RollbackConfirm({
  isOpen,
  onCancel,
  onConfirm,
}: {
  isOpen: boolean;
  /**
   * Wired to the alert's dismissal, so it runs after either button, following `onConfirm` when the
   * user agrees. It should only close the question.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <IonAlert
      isOpen={isOpen}
      header="Batalkan impor?"
      message="Transaksi yang dibuat oleh impor ini akan dihapus dari workspace."
      onDidDismiss={onCancel}
      buttons={[
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya, batalkan', role: 'destructive', handler: onConfirm },
      ]}
    />
  );
}
