/*
 * Lays out the document reading tab and connects its buttons to the intake passed in as `ocr`. The
 * four buttons at the top start a reading; its results come back as `deviceOcr` and `extraction`
 * on that same object, and the cards appear once these are set. A bank statement is booked through
 * `importStatement`, any other document through `ocr.confirmOcr`. The component keeps no state of
 * its own, so everything shown follows from the two props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import bankIcon from '@material-symbols/svg-400/rounded/account_balance-fill.svg';
import cameraIcon from '@material-symbols/svg-400/rounded/photo_camera-fill.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check-fill.svg';
import scannerIcon from '@material-symbols/svg-400/rounded/document_scanner-fill.svg';
import galleryIcon from '@material-symbols/svg-400/rounded/photo_library-fill.svg';
import textIcon from '@material-symbols/svg-400/rounded/text_fields-fill.svg';
import uploadFileIcon from '@material-symbols/svg-400/rounded/upload_file-fill.svg';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { isBankStatement, parsedData, statementSafeToImport } from './fileTools.ts';
import { Hero, PURPLE } from './FileToolsViews.tsx';
import { DeviceOcrCard, DocumentResult, RawDetails, StatementResult } from './OcrResultViews.tsx';
import type { OcrIntake } from './useOcrIntake.ts';

/**
 * The "OCR Bukti" tab: the four ways to read a document, the on-device recognition, and the
 * extraction's card with the button that books it.
 */
export function OcrTab({ ocr, importStatement }: { ocr: OcrIntake; importStatement: () => Promise<void> }) {
  // The two are shown independently: the device card can stand alone while there is no extraction,
  // and an extraction can appear without a device result.
  const { extraction, deviceOcr } = ocr;
  // Gives an empty map while there is no extraction, so the two checks below can run on every
  // render and simply answer false.
  const parsed = parsedData(extraction);
  // Chooses the result card and the button together. Both must follow the same flag, or a
  // statement could be offered the confirmation meant for a single document.
  const statement = isBankStatement(parsed);
  // Matters only for statements, where it enables the import. It needs matching row and type
  // counts and a true `reconciled`; a `debit_count` of 3 against two expense rows is enough to
  // keep the button disabled.
  const safe = statementSafeToImport(parsed);
  // The click handlers drop the returned promises with `void`, so a rejection is not caught here.
  // The intake methods and `importStatement` have to deal with their own failures.
  return (
    <div className="vk-file-tools__body" data-testid="file-tools-ocr">
      <Hero
        title="Baca dokumen keuangan"
        text="PDF digital dibaca dari text layer. Foto JPG/PNG/WEBP dibaca langsung di perangkat dengan ML Kit sebelum dikirim ke backend untuk review dan pembukuan."
        iconSrc={scannerIcon}
        color={PURPLE}
      />
      <div className="vk-file-tools__row">
        <IonButton expand="block" onClick={() => void ocr.captureOcr()}>
          <IonIcon slot="start" src={cameraIcon} aria-hidden="true" />
          Foto struk
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => void ocr.pickGalleryOcr()}>
          <IonIcon slot="start" src={galleryIcon} aria-hidden="true" />
          Galeri
        </IonButton>
      </div>
      <IonButton expand="block" fill="outline" onClick={() => void ocr.pickOcrFile()}>
        <IonIcon slot="start" src={uploadFileIcon} aria-hidden="true" />
        Upload PDF atau dokumen
      </IonButton>
      <IonButton expand="block" fill="clear" onClick={() => void ocr.extractTextOnly()}>
        <IonIcon slot="start" src={textIcon} aria-hidden="true" />
        Ekstrak dari teks mentah
      </IonButton>
      {deviceOcr ? <DeviceOcrCard result={deviceOcr} /> : null}
      {extraction ? (
        <>
          <SectionHeader title="Hasil ekstraksi" />
          <AppCard className="vk-file-tools__result" data-testid="ocr-result">
            {statement ? (
              <StatementResult parsed={parsed} extraction={extraction} />
            ) : (
              <DocumentResult parsed={parsed} extraction={extraction} />
            )}
            <RawDetails extraction={extraction} />
          </AppCard>
          {statement ? (
            <IonButton expand="block" disabled={!safe} onClick={() => void importStatement()}>
              <IonIcon slot="start" src={bankIcon} aria-hidden="true" />
              {safe ? 'Impor mutasi rekening' : 'Periksa hasil ekstraksi'}
            </IonButton>
          ) : (
            <IonButton expand="block" onClick={() => void ocr.confirmOcr()}>
              <IonIcon slot="start" src={checkIcon} aria-hidden="true" />
              Review &amp; konfirmasi transaksi
            </IonButton>
          )}
        </>
      ) : null}
    </div>
  );
}
