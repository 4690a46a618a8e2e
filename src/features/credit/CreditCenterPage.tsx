/*
 * Lists the credit facilities of the active workspace and lets the user add, edit and delete them.
 * One load brings the summary, the facilities and both catalogue lists; it is tied to the
 * workspace id and a cache key. Saving and deleting do not touch the list directly: they
 * invalidate that key, and the reload updates the page. Cards display parsed values, while the
 * form and the delete call receive the raw `row` behind them. The edit form lives in a modal whose
 * open flag and content are separate states.
 */
import { useMemo, useRef, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { ListEmptyCard, ListFailedCard, ListState } from '../../core/components/ListState.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { useConfirmDelete } from '../../core/components/RecordActions.tsx';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { CreditFacilityForm } from './CreditFacilityForm.tsx';
import { CreditImage } from './CreditImage.tsx';
import { creditKey, CreditRepository } from './CreditRepository.ts';
import { creditSummary, type CreditFacility, type CreditSummary } from './creditRecords.ts';
import { UsageBar } from './UsageBar.tsx';
import { dateLabelOf, dayLabel, percentText, typeLabel, usageColor, type Row } from './creditValues.ts';
import './CreditCenterPage.css';

const t = (text: string) => VelkaroTranslator.t(text);

/** The hero before the first answer: nothing owed. */
const NO_SUMMARY = creditSummary({});

/**
 * Kept as source text and translated at render time, so the lookup does not happen once when the
 * module loads.
 */
const CATALOGUE_MISSING = 'Katalog bank dan produk belum diterima dari server. Tarik untuk memuat ulang.';

/**
 * One opening of the form. A null facility means a new entry, and `serial` tells this opening
 * apart from earlier ones.
 */
interface FormRequest {
  facility: Row | null;
  serial: number;
}

/** The loans and cards of the active workspace under a summary of what is owed. */
export function CreditCenterPage() {
  // Selects just the id, which is what the load depends on; a switch of workspace changes both the
  // dependency and the key below.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  // Created once per mounted page, so the load, the delete and the form share one repository
  // across renders.
  const repository = useMemo(() => new CreditRepository(), []);
  const confirmDelete = useConfirmDelete();
  const [presentActions] = useIonActionSheet();
  // The form stays rendered while its sheet slides away; `formOpen` says whether it is up.
  const [form, setForm] = useState<FormRequest | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  // A ref is enough, because the number reaches the screen only through the `form` state set
  // together with it.
  const serial = useRef(0);
  // Separate from the load, so a running delete shows the progress bar without `load.loading`
  // being set.
  const removal = useAction();

  const load = useLoad(() => repository.load(), [workspaceId], {
    key: creditKey(workspaceId),
    errorPrefix: 'Gagal memuat pinjaman: ',
  });
  const data = load.data;
  // Until the first answer the list is empty and the summary falls back to zeros, so the layout
  // below needs no special case for missing data.
  const facilities = data?.facilities ?? [];
  const summary = data?.summary ?? NO_SUMMARY;
  // Needs an answer in which both lists are empty. With no institutions but five products this
  // stays false, and before the first answer it is false as well, so the message does not flash
  // while loading.
  const catalogueMissing = data !== undefined && data.institutions.length === 0 && data.products.length === 0;
  // A failed load takes precedence over the catalogue message, as only one error is shown at a
  // time.
  const error = load.error ?? (catalogueMissing ? t(CATALOGUE_MISSING) : null);

  const openForm = (facility: Row | null) => {
    // The serial becomes the form's React key, so each opening mounts a fresh form. Opening the
    // same facility twice gives, say, keys 1 and 2, and unsaved input from the first opening does
    // not return.
    serial.current += 1;
    setForm({ facility, serial: serial.current });
    setFormOpen(true);
  };

  // A save invalidates the facilities' key, which loads the page again.
  const closeForm = () => setFormOpen(false);

  // Asks for confirmation with the facility's name and stops there if the user declines, before
  // any request is made.
  const remove = async (facility: CreditFacility) => {
    const confirmed = await confirmDelete(t('Hapus fasilitas?'), facility.name);
    if (!confirmed) return;
    // A failure is shown and the list stays as it was; a success loads it again through its key.
    await removal.run(() => repository.remove(facility.row), {
      errorPrefix: 'Gagal menghapus fasilitas: ',
      invalidates: [creditKey(workspaceId)],
    });
  };

  // The menu offers the same edit as a tap on the card, plus the delete, which still goes through
  // its confirmation.
  const openMenu = (facility: CreditFacility) => {
    void presentActions({
      header: facility.name,
      buttons: [
        { text: 'Edit', handler: () => openForm(facility.row) },
        { text: 'Hapus', role: 'destructive', handler: () => void remove(facility) },
      ],
    });
  };

  /** A failed load (or a missing catalogue), above the facilities still shown. */
  const failed = (message: string) => (
    <ListFailedCard message={message} onRetry={() => void load.refresh()} testId="credit-error" />
  );

  return (
    <IonPage data-testid="credit-center-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Pinjaman & kartu')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={t('Muat ulang')}
              title={t('Muat ulang')}
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-credit">
          <SummaryHero summary={summary} />
          <SectionHeader title="Fasilitas aktif" />
          {load.loading || removal.busy ? (
            <IonProgressBar type="indeterminate" data-testid="credit-loading" />
          ) : null}
          <ListState
            loading={load.loading}
            error={error}
            count={facilities.length}
            loadingView={null}
            errorView={failed}
            emptyView={
              <ListEmptyCard
                iconName="account_balance_wallet_rounded"
                title="Belum ada pinjaman atau kartu."
                text="Pilih produk dari katalog Superadmin lalu isi data pribadi secara manual."
                testId="credit-empty"
              />
            }
          >
            {facilities.map((facility, index) => (
              <FacilityCard
                key={`${facility.id}-${index}`}
                facility={facility}
                onOpen={() => openForm(facility.row)}
                onMenu={() => openMenu(facility)}
              />
            ))}
          </ListState>
        </div>

        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="vk-credit__fab" onClick={() => openForm(null)}>
            <IonIcon slot="start" src={icon('add_card_rounded')} />
            {t('Tambah')}
          </IonButton>
        </IonFab>

        <IonModal
          isOpen={formOpen}
          className="vk-credit-sheet"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          onDidDismiss={() => {
            // Dragging the sheet down to the 0 breakpoint closes it without `closeForm`, so the
            // flag is reset here too. If it stayed true, the next opening would set the same value
            // and the modal would not come up. Clearing `form` now, after the slide, unmounts the
            // content.
            setFormOpen(false);
            setForm(null);
          }}
        >
          {form ? (
            <CreditFacilityForm
              key={form.serial}
              repository={repository}
              institutions={data?.institutions ?? []}
              products={data?.products ?? []}
              initial={form.facility}
              onClose={closeForm}
            />
          ) : null}
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * Prints the total in full and the other amounts in compact form. The usage bar and its text
 * depend on a positive credit limit, so a workspace with loans only shows neither, even if the
 * summary carries a usage figure.
 */
function SummaryHero({ summary }: { summary: CreditSummary }) {
  return (
    <div className="vk-credit-hero" data-testid="credit-summary">
      <div className="vk-credit-hero__caption">Ringkasan kewajiban</div>
      <div className="vk-credit-hero__total">{formatRupiah(summary.totalOutstanding)}</div>
      <div className="vk-credit-hero__metrics">
        <Metric label="Cicilan/bulan" value={formatRupiah(summary.monthlyInstallment, true)} hero />
        <Metric label="Sisa limit" value={formatRupiah(summary.remainingLimit, true)} hero />
        <Metric label="Fasilitas" value={String(summary.activeCount)} hero />
      </div>
      {summary.creditLimit > 0 ? (
        <>
          <UsageBar usage={summary.usage} color="#5AD9AE" track="rgba(255,255,255,0.25)" />
          <div className="vk-credit-hero__usage" data-testid="credit-summary-usage">
            Pemakaian limit kartu {percentText(summary.usage)}
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * One label with its value; `hero` only switches the style classes between the summary and the
 * facility cards.
 */
function Metric({ label, value, hero = false }: { label: string; value: string; hero?: boolean }) {
  return (
    <div className={hero ? 'vk-credit-hero__metric' : 'vk-credit-detail'}>
      <div className={hero ? 'vk-credit-hero__label' : 'vk-credit-detail__label'}>{label}</div>
      <div className={hero ? 'vk-credit-hero__value' : 'vk-credit-detail__value'}>{value}</div>
    </div>
  );
}

/**
 * Lays out one facility in two variants. A card shows its remaining limit, used amount, statement
 * day and usage bar; a loan shows principal, instalment and remaining months. The due date appears
 * in both.
 */
function FacilityCard({
  facility,
  onOpen,
  onMenu,
}: {
  facility: CreditFacility;
  onOpen: () => void;
  onMenu: () => void;
}) {
  // `card` drives every difference between the variants, from the image style to the rows of
  // details.
  const { card, name } = facility;
  const compact = (value: number) => formatRupiah(value, true);
  return (
    <AppCard className="vk-credit-card" data-testid="credit-facility">
      {/* The whole card opens the form on a tap; its title is the button that keyboards and readers reach. */}
      <div className="vk-credit-card__body" onClick={onOpen}>
        <div className="vk-credit-card__top">
          <CreditImage
            className={card ? 'vk-credit-image--card' : 'vk-credit-image--loan'}
            addresses={facility.images}
            assetPath={facility.imageAsset}
            emptyIcon={card ? 'credit_card_rounded' : 'account_balance_rounded'}
            failedIcon="account_balance_rounded"
          />
          <button
            type="button"
            className="vk-credit-card__title"
            onClick={(event) => {
              // The title sits inside the clickable body. Without this the click would also reach
              // the body and call `onOpen` twice, giving the form a second serial.
              event.stopPropagation();
              onOpen();
            }}
          >
            <span className="vk-credit-card__name">{name}</span>
            <span className="vk-credit-card__subtitle">
              {typeLabel(facility.type)} · {facility.institution}
            </span>
          </button>
          <IonButton
            fill="clear"
            className="vk-credit-card__menu"
            aria-label={`Menu ${name}`}
            onClick={(event) => {
              // Keeps the tap from reaching the body, which would open the form along with the
              // menu.
              event.stopPropagation();
              onMenu();
            }}
          >
            <IonIcon slot="icon-only" src={icon('more_vert_rounded')} />
          </IonButton>
        </div>
        <div className="vk-credit-card__details">
          {card ? (
            <>
              <Metric label="Sisa limit" value={compact(facility.remainingLimit)} />
              <Metric label="Terpakai" value={compact(facility.outstanding)} />
              <Metric label="Cetak billing" value={dayLabel(facility.statementDay)} />
            </>
          ) : (
            <>
              <Metric label="Sisa pokok" value={compact(facility.outstanding)} />
              <Metric label="Cicilan" value={compact(facility.installment)} />
              <Metric label="Sisa tenor" value={`${facility.remainingMonths} bln`} />
            </>
          )}
        </div>
        <div className="vk-credit-card__details">
          <Metric label="Jatuh tempo" value={dateLabelOf(facility.nextDueDate)} />
          {card ? <Metric label="Pemakaian" value={percentText(facility.usage)} /> : null}
        </div>
        {card ? <UsageBar usage={facility.usage} color={usageColor(facility.usage)} /> : null}
      </div>
    </AppCard>
  );
}
