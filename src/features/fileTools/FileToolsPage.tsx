/*
 * Holds the OCR and CSV tabs together and owns all state that must outlive a change of tab. Three
 * hooks do the work for receipts, bank statements and file imports; they share one repository and
 * one runner, so a single busy flag covers the whole page. Only the chosen tab is mounted, and it
 * receives its hook's data and actions as props. The amount review and the rollback question are
 * drawn here, outside the tabs. The tab changes by the segment or by a swipe.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import scannerIcon from '@material-symbols/svg-400/rounded/document_scanner-fill.svg';
import tableIcon from '@material-symbols/svg-400/rounded/table-fill.svg';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { isBusiness } from '../../core/session/models.ts';
import { AmountReviewDialog } from './AmountReviewDialog.tsx';
import { CsvTab } from './CsvTab.tsx';
import { swipedTab } from './fileTools.ts';
import { FileToolsRepository } from './FileToolsRepository.ts';
import { RollbackConfirm } from './ImportViews.tsx';
import { OcrTab } from './OcrTab.tsx';
import { useCsvImport } from './useCsvImport.ts';
import { useFileToolsRun } from './useFileToolsRun.ts';
import { useOcrIntake } from './useOcrIntake.ts';
import { useStatementImport } from './useStatementImport.ts';
import './FileToolsPage.css';

type Tab = 'ocr' | 'csv';
/**
 * The tabs' order from left to right, matching the segment; swipedTab gets it to find the
 * neighbour.
 */
const TABS: readonly Tab[] = ['ocr', 'csv'];

/**
 * The OCR and import page: reading receipts, transfer proofs, invoices and bank statements into
 * transactions ("OCR Bukti"), and importing one transaction file ("CSV / Excel"). Every request
 * runs as one action under a cover that takes all touches; pickers and forms open before it.
 */
export function FileToolsPage() {
  const repository = useMemo(() => new FileToolsRepository(), []);
  // Passed to all three hooks, which is why one cover is enough for their requests.
  const tools = useFileToolsRun();
  const business = useSessionSelector((session) => isBusiness(session.workspace));
  const ocr = useOcrIntake(repository, tools);
  // Comes after the OCR hook because it works on that hook's extraction and gets the function to
  // clear it.
  const statement = useStatementImport(repository, tools, ocr.extraction, ocr.clearExtraction);
  const csv = useCsvImport(repository, tools, business);
  const [tab, setTab] = useState<Tab>('ocr');
  // A ref, since the start of a touch changes nothing on screen and needs no render.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // Kept here because CsvTab is unmounted while the OCR tab shows.
  const [importOpen, setImportOpen] = useState(false);

  return (
    <IonPage className="vk-file-tools" data-testid="file-tools-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>OCR &amp; Import Data</IonTitle>
        </IonToolbar>
        <IonToolbar className="vk-file-tools__tabs">
          <IonSegment
            value={tab}
            onIonChange={(event) => setTab(event.detail.value === 'csv' ? 'csv' : 'ocr')}
          >
            <IonSegmentButton value="ocr" layout="icon-start" data-testid="file-tools-tab-ocr">
              <IonIcon src={scannerIcon} aria-hidden="true" />
              <IonLabel>OCR Bukti</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="csv" layout="icon-start" data-testid="file-tools-tab-csv">
              <IonIcon src={tableIcon} aria-hidden="true" />
              <IonLabel>CSV / Excel</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent
        onTouchStart={(event) => {
          const touch = event.touches[0];
          // Only a single finger starts a swipe. A second finger fires this handler again with two
          // touches and resets the start to null, so a pinch does not change the tab.
          swipeStart.current =
            event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
        }}
        onTouchEnd={(event) => {
          const start = swipeStart.current;
          // The lifted finger is no longer in touches, only in changedTouches.
          const touch = event.changedTouches[0];
          swipeStart.current = null;
          // Passes on the distance moved: from x 300 to x 120 is -180 across. The updater form
          // works from the latest tab.
          if (start && touch)
            setTab((current) => swipedTab(TABS, current, touch.clientX - start.x, touch.clientY - start.y));
        }}
        onTouchCancel={() => {
          // A touch the system takes over has no end point, so its start is dropped.
          swipeStart.current = null;
        }}
      >
        {tab === 'ocr' ? (
          <OcrTab ocr={ocr} importStatement={statement.confirmBankStatement} />
        ) : (
          <CsvTab csv={csv} importOpen={importOpen} toggleImport={() => setImportOpen((open) => !open)} />
        )}
      </IonContent>
      {tools.busy ? (
        <div className="vk-file-tools__cover" data-testid="file-tools-busy" aria-busy="true">
          <IonSpinner name="circular" aria-label="Memproses" />
        </div>
      ) : null}
      {ocr.review ? <AmountReviewDialog parsed={ocr.review.parsed} onClose={ocr.review.done} /> : null}
      <RollbackConfirm
        isOpen={csv.confirmRollback}
        onCancel={csv.cancelRollback}
        onConfirm={() => void csv.rollbackImport()}
      />
    </IonPage>
  );
}
