import { useState } from 'react';
import { IonContent, IonIcon, IonInput, IonModal, IonProgressBar } from '@ionic/react';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon } from '../../core/icons.ts';
import { SheetField } from '../../core/components/RecordFormSheet.tsx';
import {
  FinancialInstitutionRepository,
  institutionsKey,
  type FinancialInstitutionItem,
  type InstitutionCategory,
} from './FinancialInstitutionRepository.ts';
import './FinancialInstitutionPicker.css';

export interface FinancialInstitutionPickerProps {
  category: InstitutionCategory;
  /** The institution name the form holds; the entry of that name (any letter case) is selected. */
  initialName: string;
  onSelected: (item: FinancialInstitutionItem | null) => void;
  /** Receives the name typed into the free-text input shown when the catalogue failed. */
  onTyped: (text: string) => void;
  disabled?: boolean;
  /** The catalogue to read; the picker makes its own unless given. */
  repository?: FinancialInstitutionRepository;
}

/** The id of the first item named like `name`, ignoring letter case. */
export function findInitialId(items: readonly FinancialInstitutionItem[], name: string): number | null {
  const wanted = name.toLowerCase();
  return items.find((item) => item.name.toLowerCase() === wanted)?.id ?? null;
}

/** The entry's logo, a bank icon when the image fails, or its initial when it has none. */
export function InstitutionLogo({ item }: { item: FinancialInstitutionItem }) {
  const [failed, setFailed] = useState(false);
  if (item.logoUrl) {
    return failed ? (
      <span className="vk-institution-logo vk-institution-logo--icon" data-testid="institution-logo-fallback">
        <IonIcon src={icon('account_balance_rounded')} aria-hidden="true" />
      </span>
    ) : (
      <img
        className="vk-institution-logo vk-institution-logo--image"
        src={item.logoUrl}
        alt=""
        data-testid="institution-logo-image"
        loading="lazy"
        onError={() => setFailed(true)}
      />
    );
  }
  const initial = Array.from(item.name)[0]?.toUpperCase() ?? '?';
  return (
    <span className="vk-institution-logo vk-institution-logo--initial" aria-hidden="true">
      {initial}
    </span>
  );
}

/**
 * The institution input for account types of a catalogue category: a list of that category's
 * entries with their logos. When the catalogue cannot be loaded it becomes a plain text input, so a
 * name can still be typed. Changing the category loads that category; an answer for a category the
 * form has already left is never shown.
 */
export function FinancialInstitutionPicker({
  category,
  initialName,
  onSelected,
  onTyped,
  disabled = false,
  repository,
}: FinancialInstitutionPickerProps) {
  const [own] = useState(() => repository ?? new FinancialInstitutionRepository());
  const catalogue = useLoad(() => own.search(category), [category], { key: institutionsKey(category) });
  const [open, setOpen] = useState(false);

  if (catalogue.loading && catalogue.data === undefined) {
    return (
      <div className="vk-institution-loading" data-testid="institution-loading">
        <IonProgressBar type="indeterminate" aria-label="Memuat institusi" />
      </div>
    );
  }

  if (catalogue.data === undefined) {
    return (
      <div data-testid="institution-fallback">
        <SheetField>
          <IonInput
            label="Institusi"
            labelPlacement="stacked"
            value={initialName}
            enterkeyhint="next"
            disabled={disabled}
            data-testid="institution-input"
            onIonInput={(event) => onTyped(String(event.detail.value ?? ''))}
          >
            <IonIcon slot="start" src={icon('account_balance_rounded')} aria-hidden="true" />
          </IonInput>
        </SheetField>
        <div className="vk-institution-note">Katalog gagal dimuat. Nama tetap dapat diketik manual.</div>
      </div>
    );
  }

  const items = catalogue.data;
  const selectedId = findInitialId(items, initialName);
  const selected = items.find((item) => item.id === selectedId);

  return (
    <>
      <SheetField>
        <button
          type="button"
          className="vk-institution-field"
          data-testid="institution-picker"
          aria-haspopup="listbox"
          disabled={disabled}
          onClick={() => setOpen(true)}
        >
          <span className="vk-institution-field__label">Institusi</span>
          <span className="vk-institution-field__value">
            {selected ? (
              <>
                <InstitutionLogo item={selected} />
                <span className="vk-institution-field__name">{selected.name}</span>
              </>
            ) : (
              <span className="vk-institution-field__placeholder">Pilih institusi</span>
            )}
            <IonIcon
              className="vk-institution-field__chevron"
              src={icon('expand_more_rounded')}
              aria-hidden="true"
            />
          </span>
        </button>
      </SheetField>
      <IonModal
        isOpen={open}
        className="vk-institution-modal"
        breakpoints={[0, 0.75, 1]}
        initialBreakpoint={0.75}
        handle
        onDidDismiss={() => setOpen(false)}
      >
        <IonContent className="vk-institution-sheet">
          <h3 className="vk-institution-sheet__title">Institusi</h3>
          <div role="listbox" aria-label="Institusi" data-testid="institution-options">
            {items.map((item) => (
              <button
                key={item.id}
                type="button"
                role="option"
                aria-selected={item.id === selectedId}
                className="vk-institution-option"
                onClick={() => {
                  setOpen(false);
                  onSelected(items.find((candidate) => candidate.id === item.id) ?? null);
                }}
              >
                <InstitutionLogo item={item} />
                <span className="vk-institution-option__name">{item.name}</span>
                {item.id === selectedId ? (
                  <IonIcon
                    className="vk-institution-option__check"
                    src={icon('check_rounded')}
                    aria-hidden="true"
                  />
                ) : null}
              </button>
            ))}
          </div>
        </IonContent>
      </IonModal>
    </>
  );
}
