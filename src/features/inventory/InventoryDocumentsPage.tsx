// The purchase or sale documents of the active workspace: the list in the service's order, the
// detail sheet, and a draft's way to editing, posting or cancelling.
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { useRecordActions, type RecordAction } from '../../core/components/RecordActions.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSheet, type SheetOptions, type SheetProps } from '../../core/components/useSheet.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import { InventoryDocumentForm, type InventoryDocumentFormProps } from './InventoryDocumentForm.tsx';
import { documentListKey, InventoryRepository } from './InventoryRepository.ts';
import {
  DetailRow,
  EmptyCard,
  ErrorTextCard,
  InventoryPageFrame,
  StatusChip,
  useConfirm,
  useProgressAction,
  useProgressRead,
} from './InventoryViews.tsx';
import {
  DOCUMENT_KINDS,
  documentTitle,
  invDecimal,
  invNumber,
  isDraft,
  mapsOf,
  nestedText,
  recordId,
  statusOf,
  type DocumentKind,
  type InventoryDocumentType,
} from './inventoryValues.ts';

/** The detail sheets open at 82 % of the screen and move between 25 % and 96 %. */
export const detailSheetOptions: SheetOptions = {
  breakpoints: [0, 0.25, 0.82, 0.96],
  initialBreakpoint: 0.82,
  handle: true,
  cssClass: 'vk-inv-detail-sheet',
};

/**
 * The list holds every height the sheet may rest at, and the opening height must be one of them.
 * The leading 0 lets the user drag the sheet closed. With 0.7 as the lowest open stop, the entry
 * form cannot shrink to a strip as the detail sheet can at 0.25.
 */
const formSheetOptions: SheetOptions = {
  breakpoints: [0, 0.7, 0.94, 0.98],
  initialBreakpoint: 0.94,
  handle: true,
  cssClass: 'vk-form-sheet-modal',
};

/**
 * Renders one full document read by its caller and loads nothing itself. The fields that differ
 * between purchases and sales are reached through `kind`: its date key, price key, counterpart
 * label and counterpart path. `SheetProps<never>` marks a sheet that closes without handing back a
 * value.
 */
function DocumentDetail({ kind, document }: { kind: DocumentKind; document: JsonMap } & SheetProps<never>) {
  const items = mapsOf(document.items);
  // Trimmed first, so a number made only of spaces counts as missing and the heading falls back to
  // the kind's singular name.
  const number = textOf(document.number).trim();
  return (
    <div className="vk-inv-detail ion-padding" data-testid="inventory-document-detail">
      <h2 className="vk-inv-detail__title">{number !== '' ? number : kind.singular}</h2>
      <p className="vk-inv-muted">
        {`${textOf(document.status).trim() || '-'}  -  ${textOf(document[kind.dateKey]).trim() || '-'}`}
      </p>
      <AppCard>
        <DetailRow label="Gudang" value={nestedText(document, 'warehouse.name')} />
        <DetailRow label={kind.counterpartLabel} value={nestedText(document, kind.counterpartPath)} />
        <DetailRow label="Subtotal" value={formatRupiah(invNumber(document.subtotal))} />
        <DetailRow label="Diskon" value={formatRupiah(invNumber(document.discount_amount))} />
        <DetailRow label="Pajak" value={formatRupiah(invNumber(document.tax_amount))} />
        <DetailRow label="Total" value={formatRupiah(invNumber(document.total))} />
      </AppCard>
      <h3 className="vk-inv-detail__heading">Item</h3>
      {items.map((item, index) => (
        <AppCard key={`${textOf(item.id)}-${index}`} className="vk-inv-item">
          <div className="vk-inv-item__text">
            <strong>{nestedText(item, 'product.name')}</strong>
            <span className="vk-inv-muted">
              {`${invDecimal(invNumber(item.quantity))} × ${formatRupiah(invNumber(item[kind.priceKey]))}`}
            </span>
            {textOf(item.batch_no).trim() !== '' ? (
              <span className="vk-inv-muted">{`Batch ${textOf(item.batch_no).trim()}`}</span>
            ) : null}
          </div>
          <strong>{formatRupiah(invNumber(item.total))}</strong>
        </AppCard>
      ))}
    </div>
  );
}

/**
 * These keys link the action sheet to the branches at the end of `menu`. A key added here needs
 * both an action entry and a branch, or choosing it does nothing.
 */
type MenuKey = 'detail' | 'edit' | 'post' | 'cancel';

/**
 * Serves both document types with one component: `kind` carries the titles, field names, colour
 * and confirmation text, so nothing below branches on purchase or sale. The rows come from one
 * keyed load, and each row action takes the id from its row and goes through the shared
 * repository.
 */
export function InventoryDocumentsPage({ type }: { type: InventoryDocumentType }) {
  const kind = DOCUMENT_KINDS[type];
  const workspace = useSessionSelector((session) => session.workspace);
  // The initializer function runs on the first render only, so the page keeps one repository
  // instead of building a new one at each render.
  const [repository] = useState(() => new InventoryRepository());
  const showSnackBar = useSnackBar();
  const confirm = useConfirm();
  const run = useProgressAction();
  const read = useProgressRead();
  const chooseAction = useRecordActions();
  // Read after a wait, before the next sheet opens or a write is sent. The user may leave the page
  // while a dialog or a read is pending, and the handler goes on running after that.
  const shown = useMountedRef();
  const openDetail = useSheet<{ kind: DocumentKind; document: JsonMap }, never>(
    DocumentDetail,
    detailSheetOptions,
  );
  // The second type argument is the body the form hands over. `openEditor` passes a submit
  // function along with the props, so the write happens while this sheet is still open.
  const openForm = useSheet<InventoryDocumentFormProps, JsonMap>(InventoryDocumentForm, formSheetOptions);
  const workspaceId = workspace?.id;
  // Built from both the type and the workspace, so purchases and sales, and the same list in two
  // workspaces, do not share a key.
  const listKey = documentListKey(type, workspaceId);
  // The dependencies repeat the two values that decide which rows belong here, so a change of
  // workspace or type loads again.
  const { data, loading, error, refresh } = useLoad(() => repository.documents(kind), [workspaceId, type], {
    errorPrefix: 'Gagal memuat dokumen: ',
    key: listKey,
  });
  // Until a first answer arrives there is no data, and the page works with an empty list. The
  // empty card therefore also checks `loading`, or it would claim there are no documents while
  // they are still being read.
  const documents = data ?? [];

  /** Reads one document behind the progress dialog; a failure is shown and answers nothing. */
  const fetch = (id: string) => read(() => repository.document(kind, id));

  // Reads the document again by id before showing it, because the sheet needs the items and
  // amounts of the full record. A row without an id ends here silently.
  const details = async (document: JsonMap) => {
    const id = recordId(document);
    if (id === null) return;
    const full = await fetch(id);
    // A failed read gives nothing, and `fetch` has already shown the failure, so no sheet opens
    // and no second message is needed.
    if (full) await openDetail({ kind, document: full });
  };

  // Shared by creating and editing: `null` means a new document, anything else is the full record
  // to fill the form with. The choice lists are read first because the form takes them as props.
  const openEditor = async (existing: JsonMap | null) => {
    const lists = await read(() => repository.formLists());
    // Stops when the lists failed to load or the page was left during the read, so the form does
    // not open over another page.
    if (!lists || !shown.current) return;
    // The id decides between the two outcomes: with `null` the repository is given no id and the
    // message speaks of a new draft, otherwise the existing record is saved and reported as
    // updated.
    const id = existing ? recordId(existing) : null;
    // Sent from the open sheet: a refusal keeps it open with everything entered.
    await openForm({ kind, ...lists, existing }, (body) =>
      run(
        () => repository.saveDocument(kind, body, id),
        id === null
          ? `${kind.singular} berhasil dibuat sebagai draft.`
          : `${kind.singular} berhasil diperbarui.`,
      ),
    );
  };

  // The list row serves only for its id. The form is filled from a fresh read, so `openEditor`
  // receives the whole document with its items.
  const edit = async (document: JsonMap) => {
    const id = recordId(document);
    if (id === null) return;
    const full = await fetch(id);
    if (full) await openEditor(full);
  };

  // Posting changes stock, so it runs only after an explicit yes, with the kind's own explanation
  // as the message.
  const post = async (document: JsonMap) => {
    const id = recordId(document);
    if (id === null) return;
    const yes = await confirm({
      header: `Posting ${kind.singular}?`,
      message: kind.postText,
      no: 'Batal',
      yes: 'Posting',
    });
    // The page may have gone while the question was open, in which case even a yes sends nothing.
    if (yes && shown.current) {
      await run(() => repository.documentAction(kind, id, 'post'), `${kind.singular} berhasil diposting.`);
    }
  };

  // Follows the same steps as `post`: id, question, mounted check, write. Only the action name,
  // the texts and the danger styling differ.
  const cancel = async (document: JsonMap) => {
    const id = recordId(document);
    if (id === null) return;
    const yes = await confirm({
      header: `Batalkan ${kind.singular}?`,
      message: 'Dokumen draft akan ditandai sebagai dibatalkan.',
      no: 'Kembali',
      yes: 'Batalkan dokumen',
      danger: true,
    });
    if (yes && shown.current)
      await run(() => repository.documentAction(kind, id, 'cancel'), `${kind.singular} dibatalkan.`);
  };

  // Builds the choices for one row, waits for the pick and hands over to the matching handler.
  const menu = async (document: JsonMap) => {
    const actions: RecordAction<MenuKey>[] = [
      { key: 'detail', label: 'Lihat detail', icon: icon('visibility_rounded') },
    ];
    // Editing, posting and cancelling are offered for drafts only. For any other status the menu
    // holds just the detail entry.
    if (isDraft(document)) {
      actions.push(
        { key: 'edit', label: 'Edit draft', icon: icon('edit_rounded') },
        { key: 'post', label: 'Posting', icon: icon('check_circle_rounded') },
        { key: 'cancel', label: 'Batalkan', icon: icon('cancel_rounded'), danger: true },
      );
    }
    const chosen = await chooseAction({
      head: {
        icon: icon(kind.icon),
        color: kind.color,
        title: documentTitle(kind, document),
        subtitle: statusOf(document).toUpperCase(),
        trailing: formatRupiah(invNumber(document.total)),
      },
      actions,
      testId: 'inventory-document-actions',
    });
    // When the sheet is dismissed without a choice, no branch matches and nothing happens.
    if (chosen === 'detail') await details(document);
    else if (chosen === 'edit') await edit(document);
    else if (chosen === 'post') await post(document);
    else if (chosen === 'cancel') await cancel(document);
  };

  // A click handler has nobody to await the promise, so a rejection from `openEditor` is caught
  // here and shown in the snack bar. The toolbar button and the floating button share this
  // function.
  const create = () =>
    void openEditor(null).catch((failure: unknown) =>
      showSnackBar(failureMessage(failure, ''), { error: true }),
    );

  return (
    <InventoryPageFrame
      title={kind.title}
      testId={`inventory-${kind.type}-page`}
      loading={loading}
      onRefresh={refresh}
      actions={[
        { icon: 'refresh_rounded', label: 'Muat ulang', onClick: () => void refresh() },
        { icon: 'add_rounded', label: `Tambah ${kind.singular}`, onClick: create },
      ]}
      fab={{ label: `Tambah ${kind.singular}`, onClick: create }}
    >
      {error !== null ? <ErrorTextCard message={error} /> : null}
      {!loading && documents.length === 0 ? (
        <EmptyCard
          iconName={kind.icon}
          title={`Belum ada ${kind.title.toLowerCase()}.`}
          text="Buat dokumen draft, periksa item, lalu posting untuk mengubah stok."
        />
      ) : null}
      {documents.map((document, index) => {
        const status = statusOf(document);
        // The key joins id and position, so rows with blank or repeated ids stay distinct: id 5 in
        // the first place gives `5-0`.
        return (
          <AppCard
            key={`${textOf(document.id)}-${index}`}
            className="vk-inv-doc"
            onTap={() => void details(document)}
            data-testid="inventory-document-card"
          >
            <MIcon name={kind.icon} style={{ color: kind.color }} className="vk-inv-doc__icon" />
            <div className="vk-inv-doc__text">
              <strong>{documentTitle(kind, document)}</strong>
              <span className="vk-inv-muted">
                {`${nestedText(document, 'warehouse.name')}  -  ${textOf(document[kind.dateKey]).trim() || '-'}`}
              </span>
              <StatusChip status={status} />
            </div>
            <div className="vk-inv-doc__end">
              <strong>{formatRupiah(invNumber(document.total))}</strong>
              <button
                type="button"
                className="vk-inv-menu"
                aria-label={`Aksi ${documentTitle(kind, document)}`}
                onClick={(event) => {
                  // The button sits inside a card that opens the details when tapped. Without
                  // this, one press would open both the menu and the detail sheet.
                  event.stopPropagation();
                  void menu(document);
                }}
              >
                <IonIcon src={icon('more_vert_rounded')} aria-hidden="true" />
              </button>
            </div>
          </AppCard>
        );
      })}
    </InventoryPageFrame>
  );
}

/**
 * Fixes the type so the page can be opened without props, which is how the inventory home page
 * uses it.
 */
export function PurchaseDocumentsPage() {
  return <InventoryDocumentsPage type="purchase" />;
}

/**
 * The sales counterpart. Only the type differs, so a change to the shared page reaches both.
 */
export function SaleDocumentsPage() {
  return <InventoryDocumentsPage type="sale" />;
}
