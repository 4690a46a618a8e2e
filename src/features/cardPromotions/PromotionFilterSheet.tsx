/*
 * Shows the filter form of the promotion list and collects the choices in a local working copy.
 * Each field is a native select fed by either a fixed entry table or a taxonomy list, and every
 * pick replaces one key of that copy. The page learns of the choices only when the copy is passed
 * to onClose; closing without a value discards it. Null stands for "no restriction" throughout,
 * except for the sort, which must have a value.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import type { SheetProps } from '../../core/components/useSheet.ts';
import { icon } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import type { CardPromoTaxonomyModel } from './cardPromotionModels.ts';
import type { PromotionSort } from './CardPromotionRepository.ts';
import { NO_FILTERS, type PromotionFilters } from './cardPromotionListStore.ts';

const t = (text: string) => VelkaroTranslator.t(text);

/**
 * One option of a select. A null value is the entry that lifts the restriction.
 */
interface Entry {
  label: string;
  value: string | null;
}

/**
 * The non-null values are sent to the service as the type parameter, so they must stay as the
 * service expects them, while the labels may change freely.
 */
export const TYPE_ENTRIES: readonly Entry[] = [
  { label: 'Semua jenis', value: null },
  { label: 'Diskon', value: 'discount' },
  { label: 'Cashback', value: 'cashback' },
  { label: 'Cicilan', value: 'installment' },
  { label: 'Miles', value: 'miles' },
  { label: 'Rewards', value: 'rewards' },
  { label: 'Voucher', value: 'voucher' },
];

/**
 * "Semua kanal" and "Online & Offline" are different requests: the first sends no channel at all,
 * the second sends channel=both.
 */
export const CHANNEL_ENTRIES: readonly Entry[] = [
  { label: 'Semua kanal', value: null },
  { label: 'Online', value: 'online' },
  { label: 'Offline', value: 'offline' },
  { label: 'Online & Offline', value: 'both' },
];

/**
 * Typed with PromotionSort instead of a nullable value, so an "all" entry cannot be added here by
 * mistake. 'latest' is also the sort of NO_FILTERS, which a reset returns to.
 */
export const SORT_ENTRIES: readonly { label: string; value: PromotionSort }[] = [
  { label: 'Terbaru', value: 'latest' },
  { label: 'Segera berakhir', value: 'ending_soon' },
  { label: 'Benefit terbesar', value: 'benefit' },
];

// The value of the "all" entry in a list; slugs of the service never hold spaces.
const NONE = ' ';

/**
 * Puts the "all" entry ahead of the service's items. An empty list therefore still gives a usable
 * select with one option.
 */
function taxonomyEntries(items: readonly CardPromoTaxonomyModel[]): Entry[] {
  return [
    { label: t('Semua'), value: null },
    ...items.map((item) => ({ label: item.name, value: item.slug })),
  ];
}

/**
 * A labelled select over nullable values. Option values in the DOM are strings, so null is written
 * as NONE on the way in and turned back into null on the way out; both places and the options must
 * use the same marker. The index in each option key keeps the keys distinct even if two entries
 * share a value.
 */
function Choice({
  label,
  entries,
  value,
  onPick,
}: {
  label: string;
  entries: readonly Entry[];
  value: string | null;
  onPick: (value: string | null) => void;
}) {
  return (
    <label className="vk-promo-filter__field">
      <span>{t(label)}</span>
      <select
        value={value ?? NONE}
        onChange={(event) => onPick(event.target.value === NONE ? null : event.target.value)}
      >
        {entries.map((entry, index) => (
          <option key={`${index}-${entry.value ?? ''}`} value={entry.value ?? NONE}>
            {entry.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * What the page passes in when it opens the sheet. The lists are a snapshot from that moment, and
 * initial holds the filters in force.
 */
export interface PromotionFilterSheetProps {
  initial: PromotionFilters;
  issuers: readonly CardPromoTaxonomyModel[];
  networks: readonly CardPromoTaxonomyModel[];
  categories: readonly CardPromoTaxonomyModel[];
  merchants: readonly CardPromoTaxonomyModel[];
}

/**
 * The filter sheet: a working copy of the page's filters. "Terapkan" answers it, the close button
 * and every other way out answer nothing, so the page keeps what was in force.
 */
export function PromotionFilterSheet({
  initial,
  issuers,
  networks,
  categories,
  merchants,
  onClose,
}: PromotionFilterSheetProps & SheetProps<PromotionFilters>) {
  // initial is read on the first render only; later edits make new objects and leave it untouched.
  const [working, setWorking] = useState<PromotionFilters>(initial);
  // Builds the handler for one field. The sort is excluded from the keys because these handlers
  // may store null, which PromotionFilters does not allow there. The updater form starts from the
  // latest copy, so picks made in quick succession do not overwrite each other.
  const pick = (key: keyof Omit<PromotionFilters, 'sort'>) => (value: string | null) =>
    setWorking((current) => ({ ...current, [key]: value }));

  // Reset only puts NO_FILTERS into the working copy and leaves the sheet open; the list changes
  // once "Terapkan" is pressed. Closing after a reset therefore keeps the old filters.
  return (
    <IonContent>
      <div className="vk-promo-filter" data-testid="promotion-filter-sheet">
        <div className="vk-promo-filter__head">
          <h2>{t('Filter promo')}</h2>
          <IonButton
            fill="clear"
            shape="round"
            aria-label={t('Tutup')}
            title={t('Tutup')}
            onClick={() => onClose()}
          >
            <IonIcon slot="icon-only" src={icon('close_rounded')} />
          </IonButton>
        </div>
        <Choice
          label="Bank/Penerbit"
          entries={taxonomyEntries(issuers)}
          value={working.issuer}
          onPick={pick('issuer')}
        />
        <Choice
          label="Jaringan kartu"
          entries={taxonomyEntries(networks)}
          value={working.network}
          onPick={pick('network')}
        />
        <Choice
          label="Kategori promo"
          entries={taxonomyEntries(categories)}
          value={working.category}
          onPick={pick('category')}
        />
        <Choice
          label="Merchant"
          entries={taxonomyEntries(merchants)}
          value={working.merchant}
          onPick={pick('merchant')}
        />
        <Choice label="Jenis promo" entries={TYPE_ENTRIES} value={working.type} onPick={pick('type')} />
        <Choice label="Kanal" entries={CHANNEL_ENTRIES} value={working.channel} onPick={pick('channel')} />
        <Choice
          label="Urutkan promo"
          entries={SORT_ENTRIES}
          value={working.sort}
          onPick={(value) => {
            // The sort has no "all" entry: a pick of nothing keeps the current one.
            const sort = SORT_ENTRIES.find((entry) => entry.value === value)?.value;
            // The lookup also narrows the select's plain string to PromotionSort, so no cast is
            // needed.
            if (sort) setWorking((current) => ({ ...current, sort }));
          }}
        />
        <div className="vk-promo-filter__actions">
          <IonButton fill="outline" expand="block" onClick={() => setWorking(NO_FILTERS)}>
            {t('Reset')}
          </IonButton>
          <IonButton expand="block" onClick={() => onClose(working)}>
            {t('Terapkan')}
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
