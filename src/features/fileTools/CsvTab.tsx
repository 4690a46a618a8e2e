/*
 * Draws the CSV tab from state that its parent owns: the import's data and actions come in as one
 * object, the folding as a flag and a toggle. Unfolded, the section offers the file picker, and
 * once a batch exists it adds the summary with the buttons to cancel or to go on to the columns.
 * The tab keeps nothing itself, so it can be unmounted and drawn again without losing a started
 * import.
 */
import { IonButton, IonIcon } from '@ionic/react';
import checkIcon from '@material-symbols/svg-400/rounded/check-fill.svg';
import expandIcon from '@material-symbols/svg-400/rounded/keyboard_arrow_down-fill.svg';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox-fill.svg';
import tableIcon from '@material-symbols/svg-400/rounded/table-fill.svg';
import undoIcon from '@material-symbols/svg-400/rounded/undo-fill.svg';
import uploadIcon from '@material-symbols/svg-400/rounded/upload-fill.svg';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { pages } from '../../core/pages.ts';
import { GREEN, Hero } from './FileToolsViews.tsx';
import { ImportSummaryBox } from './ImportViews.tsx';
import type { CsvImport } from './useCsvImport.ts';

/**
 * The "CSV / Excel" tab: the way to the Excel migration page, and the folding section of the
 * simple import of one transaction file. The section's state is the page's, so it stays as it was
 * across a change of tab.
 */
export function CsvTab({
  csv,
  importOpen,
  toggleImport,
}: {
  /**
   * The batch in here decides what is shown: without one, the summary and both buttons below it
   * are absent. Picking a file stays possible even when a batch exists.
   */
  csv: CsvImport;
  /**
   * Sets the body, the chevron and aria-expanded together. Folding removes the body from the tree
   * but leaves the batch alone, so unfolding shows the same summary again.
   */
  importOpen: boolean;
  /**
   * Only asks for the change; the new value comes back through importOpen.
   */
  toggleImport: () => void;
}) {
  // "Batalkan" calls askRollback, which does not roll back by itself: the confirmation dialog is
  // drawn by the page, and the rollback runs from there. Upload and finalize return promises that
  // are dropped here on purpose with void, so this tab does not wait for their end or handle their
  // failure.
  return (
    <div className="vk-file-tools__body" data-testid="file-tools-csv">
      <Hero
        title="Migrasi Data Excel"
        text="Unduh template resmi VELKARO, salin data Personal dan Bisnis, lalu unggah kembali untuk validasi, preview, import batch, dan rollback."
        iconSrc={tableIcon}
        color={GREEN}
      />
      <IonButton expand="block" onClick={() => void AppNavigation.push(<pages.ExcelMigrationPage />)}>
        <IonIcon slot="start" src={inboxIcon} aria-hidden="true" />
        Buka Migrasi Data Excel
      </IonButton>
      <AppCard className="vk-file-tools__import" padding={0}>
        <button
          type="button"
          className="vk-file-tools__expander"
          aria-expanded={importOpen}
          onClick={toggleImport}
        >
          <span>
            <span className="vk-file-tools__expander-title">Import transaksi sederhana</span>
            <span className="vk-file-tools__expander-text">
              Gunakan untuk satu file transaksi pada workspace aktif.
            </span>
          </span>
          <IonIcon
            src={expandIcon}
            className={importOpen ? 'vk-file-tools__chevron--open' : ''}
            aria-hidden="true"
          />
        </button>
        {importOpen ? (
          <div className="vk-file-tools__import-body">
            <IonButton expand="block" fill="outline" onClick={() => void csv.uploadImport()}>
              <IonIcon slot="start" src={uploadIcon} aria-hidden="true" />
              Pilih CSV / Excel lama
            </IonButton>
            {csv.importBatch ? (
              <>
                <SectionHeader title="Ringkasan file impor" />
                <ImportSummaryBox batch={csv.importBatch} rowErrors={csv.rowErrors} />
                <div className="vk-file-tools__row">
                  <IonButton expand="block" fill="outline" onClick={csv.askRollback}>
                    <IonIcon slot="start" src={undoIcon} aria-hidden="true" />
                    Batalkan
                  </IonButton>
                  <IonButton expand="block" onClick={() => void csv.finalizeImport()}>
                    <IonIcon slot="start" src={checkIcon} aria-hidden="true" />
                    Atur kolom &amp; impor
                  </IonButton>
                </div>
              </>
            ) : null}
          </div>
        ) : null}
      </AppCard>
    </div>
  );
}
