// Stocktakes: drafts with the counted quantity of each product, posted by the service as the
// differences from the system stock, or cancelled. Only the list reloads after an action.
import { useState } from 'react';
import { IonIcon, IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { VelkaroPalette } from '../../core/AppColors.ts';
import { AppCard } from '../../core/components/AppCard.tsx';
import {
  RecordFormSheet,
  SheetField,
  SheetSubmitButton,
  SheetTitleRow,
} from '../../core/components/RecordFormSheet.tsx';
import { useRecordActions, type RecordAction } from '../../core/components/RecordActions.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSheet, type SheetOptions, type SheetProps } from '../../core/components/useSheet.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon, MIcon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { dateIso, intFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { DateField } from './InventoryDocumentForm.tsx';
import { detailSheetOptions } from './InventoryDocumentsPage.tsx';
import { INVENTORY_RESOURCES, InventoryRepository } from './InventoryRepository.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import {
  DetailRow,
  EmptyCard,
  ErrorTextCard,
  InventoryPageFrame,
  StatusChip,
  useConfirm,
  useProgressAction,
  useProgressRead,
  LineCard,
  LinesHeading,
} from './InventoryViews.tsx';
import {
  countMessage,
  countValue,
  duplicateProducts,
  invDecimal,
  invNumber,
  isDraft,
  mapsOf,
  namedLabel,
  nestedText,
  productLabel,
  recordId,
  statusOf,
} from './inventoryValues.ts';

/**
 * Breakpoints are fractions of the screen height. The 0 lets the sheet be dragged shut, and
 * initialBreakpoint has to be one of the listed values, so a change to 0.94 must be made in both
 * places.
 */
const formOptions: SheetOptions = {
  breakpoints: [0, 0.7, 0.94, 0.98],
  initialBreakpoint: 0.94,
  handle: true,
  cssClass: 'vk-form-sheet-modal',
};

/**
 * Falls back to the id when the number is missing or blank, so each card, its menu button and the
 * action sheet still name the record: a number of "  " with id 12 gives "Stock Opname #12".
 */
function stocktakeTitle(stocktake: JsonMap): string {
  const number = textOf(stocktake.number).trim();
  return number !== '' ? number : `Stock Opname #${textOf(stocktake.id)}`;
}

/**
 * Works on the full record that details() fetched, not on the row from the list, and closes
 * without handing back a result. The differences are taken as the service reports them; nothing
 * here subtracts the counted from the system quantity.
 */
function StocktakeDetail({ stocktake }: { stocktake: JsonMap } & SheetProps<never>) {
  const items = mapsOf(stocktake.items);
  const notes = textOf(stocktake.notes).trim();
  // Trimmed first, so a number made of blanks counts as missing and the heading falls back to the
  // plain words, without the id that stocktakeTitle would add.
  const number = textOf(stocktake.number).trim();
  return (
    <div className="vk-inv-detail ion-padding" data-testid="inventory-stocktake-detail">
      <h2 className="vk-inv-detail__title">{number !== '' ? number : 'Stock Opname'}</h2>
      <p className="vk-inv-muted">
        {`${textOf(stocktake.status).trim() || '-'}  -  ${textOf(stocktake.stocktake_date).trim() || '-'}`}
      </p>
      <AppCard>
        <DetailRow label="Gudang" value={nestedText(stocktake, 'warehouse.name')} />
        <DetailRow label="Jumlah item" value={String(items.length)} />
        {notes !== '' ? <DetailRow label="Catatan" value={notes} /> : null}
      </AppCard>
      <h3 className="vk-inv-detail__heading">Selisih stok</h3>
      {items.map((item, index) => {
        // The sign picks both the colour and the prefix. A difference of 2 is green and gets a
        // plus in front, -2 is red and goes through invDecimal as it is, and 0 stays in the
        // secondary text colour.
        const difference = invNumber(item.difference_quantity);
        const color =
          difference > 0
            ? VelkaroPalette.green
            : difference < 0
              ? VelkaroPalette.red
              : 'var(--vk-text-secondary)';
        // The index is part of the key so that items with a missing or repeated id still get
        // distinct keys.
        return (
          <AppCard
            key={`${textOf(item.id)}-${index}`}
            className="vk-inv-item"
            data-testid="inventory-stocktake-item"
          >
            <div className="vk-inv-item__text">
              <strong>{nestedText(item, 'product.name')}</strong>
              <span className="vk-inv-muted">
                {`Sistem ${invDecimal(invNumber(item.system_quantity))}  -  Fisik ${invDecimal(invNumber(item.counted_quantity))}`}
              </span>
            </div>
            <strong style={{ color }} data-testid="inventory-stocktake-difference">
              {difference > 0 ? `+${invDecimal(difference)}` : invDecimal(difference)}
            </strong>
          </AppCard>
        );
      })}
    </div>
  );
}

/**
 * One product row while the form is being edited. The count stays as typed text until submit
 * converts it, so half-typed input is kept and can be checked; productId is null until a product
 * is picked.
 */
interface CountLine {
  key: number;
  productId: number | null;
  counted: string;
  notes: string;
}

/**
 * The counter lives outside the component, so a key is not reused when a line is removed and
 * another added, nor when the form is opened again. React then keeps each line's inputs with the
 * right line.
 */
let countKeys = 0;
const newCountLine = (): CountLine => ({ key: ++countKeys, productId: null, counted: '0', notes: '' });

export interface StocktakeFormProps {
  products: JsonMap[];
  warehouses: JsonMap[];
}

/**
 * Collects a draft in local state and sends nothing itself: submit checks the input, builds the
 * request body and passes it to onClose, where create() has supplied the call that saves it.
 * Closing from the title row calls onClose without a body, so no draft comes of it.
 */
export function InventoryStocktakeForm({
  products,
  warehouses,
  onClose,
}: StocktakeFormProps & SheetProps<JsonMap>) {
  const [warehouseId, setWarehouseId] = useState<number | null>(null);
  const [number, setNumber] = useState('');
  // The initializer runs on the first render only, so the form starts on today's date and later
  // renders leave the picked date alone.
  const [date, setDate] = useState(() => dateIso(new Date()));
  const [notes, setNotes] = useState('');
  // Starts with one line, and the delete button is withheld while one line is left, so submit has
  // at least one item to send. Passing a function keeps later renders from building a spare line
  // and using up a key.
  const [lines, setLines] = useState<CountLine[]>(() => [newCountLine()]);
  const [checked, setChecked] = useState(false);
  // Worked out again on each render from all the lines in order, because changing one line can
  // create or clear a duplicate on another. The result is looked up by line index, not by product
  // id or line key.
  const duplicates = duplicateProducts(lines.map((line) => line.productId));
  // The missing product is tested before the duplicate, so two lines still without a product are
  // each told to pick one. Both entries are null when the line may be sent; submit and the
  // rendered fields share this one check.
  const lineError = (line: CountLine, index: number) => ({
    product:
      line.productId === null
        ? 'Produk wajib dipilih.'
        : duplicates.has(index)
          ? 'Produk tidak boleh duplikat.'
          : null,
    counted: countMessage(line.counted),
  });
  // Lines are found by key because an index shifts when an earlier line is removed. Building on
  // the previous state keeps two changes made before the next render from overwriting each other.
  const setLine = (key: number, change: Partial<CountLine>) =>
    setLines((previous) => previous.map((line) => (line.key === key ? { ...line, ...change } : line)));
  // Hides messages until the first submit, so a fresh form doesn't open covered in errors. After
  // that they follow the input on each render and disappear as soon as a field is put right.
  const show = (message: string | null) => (checked ? message : null);

  const submit = () => {
    // Set before the checks, so the early returns below still turn the messages on. The checks
    // don't read this flag: its new value arrives with the next render.
    setChecked(true);
    if (warehouseId === null) return;
    // A single message on any line stops the whole submit. With three lines, of which only the
    // second lacks a product, nothing is sent.
    if (lines.some((line, index) => Object.values(lineError(line, index)).some((text) => text !== null)))
      return;
    // The optional number and notes are left out when blank instead of being sent as empty
    // strings, while warehouse, date and items are part of each body.
    const body: JsonMap = { warehouse_id: warehouseId };
    if (number.trim() !== '') body.number = number.trim();
    body.stocktake_date = date.trim();
    if (notes.trim() !== '') body.notes = notes.trim();
    // No product_id is null here, since lineError has already stopped such lines. A line with
    // product 7 and blank notes becomes an item with just product_id and counted_quantity, the
    // latter turned from text by countValue.
    body.items = lines.map((line) => {
      const item: JsonMap = { product_id: line.productId, counted_quantity: countValue(line.counted) };
      if (line.notes.trim() !== '') item.notes = line.notes.trim();
      return item;
    });
    onClose(body);
  };

  return (
    <RecordFormSheet testId="inventory-stocktake-form" onSubmit={submit}>
      <SheetTitleRow title="Buat Stock Opname" busy={false} onClose={() => onClose()} />
      <SheetField error={show(warehouseId === null ? 'Gudang wajib dipilih.' : null)}>
        <IonSelect
          data-testid="form-select"
          label="Gudang"
          interfaceOptions={{ header: 'Gudang' }}
          labelPlacement="floating"
          interface="action-sheet"
          value={warehouseId === null ? undefined : String(warehouseId)}
          onIonChange={(event) => setWarehouseId(intFrom(event.detail.value))}
        >
          {warehouses.map((warehouse) => (
            <IonSelectOption key={textOf(warehouse.id)} value={String(intFrom(warehouse.id) ?? 0)}>
              {namedLabel(warehouse, 'Gudang #')}
            </IonSelectOption>
          ))}
        </IonSelect>
      </SheetField>
      <SheetField>
        <IonInput
          label="Nomor opname (opsional)"
          labelPlacement="floating"
          value={number}
          onIonInput={(event) => setNumber(String(event.detail.value ?? ''))}
        />
      </SheetField>
      <DateField label="Tanggal stock opname" value={date} onPick={setDate} />
      <LinesHeading
        title="Hitungan fisik"
        addLabel="Tambah produk"
        onAdd={() => setLines((previous) => [...previous, newCountLine()])}
      />
      {lines.map((line, index) => {
        // Computed even before the first submit; show() decides below whether the messages appear.
        const errors = lineError(line, index);
        return (
          <LineCard
            key={line.key}
            title={`Produk ${index + 1}`}
            removable={lines.length > 1}
            onRemove={() => setLines((previous) => previous.filter((other) => other.key !== line.key))}
            testId="inventory-count-line"
          >
            <SheetField error={show(errors.product)}>
              <IonSelect
                data-testid="form-select"
                label="Produk"
                interfaceOptions={{ header: 'Produk' }}
                labelPlacement="floating"
                interface="action-sheet"
                value={line.productId === null ? undefined : String(line.productId)}
                onIonChange={(event) => setLine(line.key, { productId: intFrom(event.detail.value) })}
              >
                {products.map((product) => (
                  <IonSelectOption key={textOf(product.id)} value={String(intFrom(product.id) ?? 0)}>
                    {productLabel(product)}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </SheetField>
            <SheetField error={show(errors.counted)}>
              <IonInput
                label="Jumlah fisik"
                labelPlacement="floating"
                inputmode="decimal"
                value={line.counted}
                onIonInput={(event) => setLine(line.key, { counted: String(event.detail.value ?? '') })}
              />
            </SheetField>
            <SheetField>
              <IonInput
                label="Catatan produk"
                labelPlacement="floating"
                value={line.notes}
                onIonInput={(event) => setLine(line.key, { notes: String(event.detail.value ?? '') })}
              />
            </SheetField>
          </LineCard>
        );
      })}
      <SheetField>
        <IonTextarea
          label="Catatan"
          labelPlacement="floating"
          autoGrow
          rows={3}
          value={notes}
          onIonInput={(event) => setNotes(String(event.detail.value ?? ''))}
        />
      </SheetField>
      <SheetSubmitButton label="Simpan sebagai draft" busy={false} testId="inventory-stocktake-save" />
    </RecordFormSheet>
  );
}

/**
 * The post and cancel keys are the very action names that act() and the repository take, so menu()
 * passes them on unchanged.
 */
type MenuKey = 'detail' | 'post' | 'cancel';

/**
 * Lists the active workspace's stocktakes and starts each action on them. Fetches go through read,
 * which yields the value or undefined, and changes through run, which yields whether they
 * succeeded; both report failures themselves, so the handlers below just stop.
 */
export function InventoryStocktakePage() {
  const workspace = useSessionSelector((session) => session.workspace);
  // Made once per mounted page. It takes the workspace from its backend at each call, so it need
  // not be rebuilt when the workspace changes.
  const [repository] = useState(() => new InventoryRepository());
  const run = useProgressAction();
  const read = useProgressRead();
  const confirm = useConfirm();
  const chooseAction = useRecordActions();
  // Each handler below waits for a dialog or the service, and the page may be left meanwhile; this
  // ref is read after such a wait, before going on.
  const shown = useMountedRef();
  const openDetail = useSheet<{ stocktake: JsonMap }, never>(StocktakeDetail, detailSheetOptions);
  const openForm = useSheet<StocktakeFormProps, JsonMap>(InventoryStocktakeForm, formOptions);
  const workspaceId = workspace?.id;
  // Has to be the same key that the repository names in createStocktake and stocktakeAction. The
  // handlers never call refresh after a change, so this match is what ties the list to those
  // writes.
  const listKey = dataKey(INVENTORY_RESOURCES.stocktakes, workspaceId);
  const { data, loading, error, refresh } = useLoad(() => repository.stocktakes(), [workspaceId], {
    errorPrefix: 'Gagal memuat stock opname: ',
    key: listKey,
  });
  // Without data the list is empty, which is why the empty card below also waits for loading to
  // end.
  const items = data ?? [];

  // Reached from a tap on the card and from the menu. A record without a usable id is ignored, and
  // a failed fetch opens no sheet because read answers undefined.
  const details = async (stocktake: JsonMap) => {
    const id = recordId(stocktake);
    if (id === null) return;
    const full = await read(() => repository.stocktake(id));
    if (full && shown.current) await openDetail({ stocktake: full });
  };

  // The id is resolved before the question, so nobody is asked to confirm an action that could not
  // be sent. Posting books the differences as stock adjustments, hence the confirmation;
  // cancelling gets the danger style.
  const act = async (stocktake: JsonMap, action: 'post' | 'cancel') => {
    const id = recordId(stocktake);
    if (id === null) return;
    const yes = await confirm(
      action === 'post'
        ? {
            header: 'Posting stock opname?',
            message: 'Selisih antara stok sistem dan hitungan fisik akan dibukukan sebagai penyesuaian stok.',
            no: 'Batal',
            yes: 'Posting',
          }
        : {
            header: 'Batalkan stock opname?',
            message: 'Draft akan ditandai sebagai dibatalkan.',
            no: 'Kembali',
            yes: 'Batalkan',
            danger: true,
          },
    );
    // Dismissing the dialog counts as no, and a page left while the question was open sends
    // nothing.
    if (!yes || !shown.current) return;
    await run(
      () => repository.stocktakeAction(id, action),
      action === 'post' ? 'Stock opname berhasil diposting.' : 'Stock opname dibatalkan.',
    );
  };

  // The form needs its products and warehouses as props, so both are loaded first; if either load
  // fails, no form opens. The result of run goes back to the sheet, which learns from it whether
  // the draft was saved.
  const create = async () => {
    const lists = await read(() => repository.stocktakeLists());
    if (!lists || !shown.current) return;
    // Sent from the open sheet: a refusal keeps it open with everything entered.
    await openForm(lists, (body) =>
      run(() => repository.createStocktake(body), 'Stock opname berhasil dibuat sebagai draft.'),
    );
  };

  const menu = async (stocktake: JsonMap) => {
    const actions: RecordAction<MenuKey>[] = [
      { key: 'detail', label: 'Lihat detail', icon: icon('visibility_rounded') },
    ];
    // Posting and cancelling are offered for drafts only; a record in another state can just be
    // viewed.
    if (isDraft(stocktake)) {
      actions.push(
        { key: 'post', label: 'Posting', icon: icon('check_circle_rounded') },
        { key: 'cancel', label: 'Batalkan', icon: icon('cancel_rounded'), danger: true },
      );
    }
    const chosen = await chooseAction({
      head: {
        icon: icon('fact_check_rounded'),
        color: 'var(--vk-interactive)',
        title: stocktakeTitle(stocktake),
        subtitle: statusOf(stocktake).toUpperCase(),
      },
      actions,
      testId: 'inventory-stocktake-actions',
    });
    // A menu closed without a choice matches neither branch, so nothing happens.
    if (chosen === 'detail') await details(stocktake);
    else if (chosen === 'post' || chosen === 'cancel') await act(stocktake, chosen);
  };

  return (
    <InventoryPageFrame
      title="Stock Opname"
      testId="inventory-stocktake-page"
      loading={loading}
      onRefresh={refresh}
      actions={[
        { icon: 'refresh_rounded', label: 'Muat ulang', onClick: () => void refresh() },
        { icon: 'add_rounded', label: 'Buat Opname', onClick: () => void create() },
      ]}
      fab={{ label: 'Buat Opname', onClick: () => void create() }}
    >
      {error !== null ? <ErrorTextCard message={error} /> : null}
      {!loading && items.length === 0 ? (
        <EmptyCard
          iconName="fact_check_rounded"
          title="Belum ada stock opname."
          text="Pilih gudang dan masukkan hasil hitungan fisik."
        />
      ) : null}
      {items.map((stocktake, index) => (
        <AppCard
          key={`${textOf(stocktake.id)}-${index}`}
          className="vk-inv-doc"
          onTap={() => void details(stocktake)}
          data-testid="inventory-stocktake-card"
        >
          <MIcon
            name="fact_check_rounded"
            className="vk-inv-doc__icon"
            style={{ color: 'var(--vk-interactive)' }}
          />
          <div className="vk-inv-doc__text">
            <strong>{stocktakeTitle(stocktake)}</strong>
            <span className="vk-inv-muted">
              {`${nestedText(stocktake, 'warehouse.name')}  -  ${textOf(stocktake.stocktake_date).trim() || '-'}`}
            </span>
            <StatusChip status={statusOf(stocktake)} />
          </div>
          <div className="vk-inv-doc__end">
            <button
              type="button"
              className="vk-inv-menu"
              aria-label={`Aksi ${stocktakeTitle(stocktake)}`}
              onClick={(event) => {
                // The button sits inside the card, whose own tap opens the detail. Without this
                // the click would bubble up and start the detail fetch along with the menu.
                event.stopPropagation();
                void menu(stocktake);
              }}
            >
              <IonIcon src={icon('more_vert_rounded')} aria-hidden="true" />
            </button>
          </div>
        </AppCard>
      ))}
    </InventoryPageFrame>
  );
}
