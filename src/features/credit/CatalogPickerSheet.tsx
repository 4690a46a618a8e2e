/*
 * Shows catalogue rows that can be narrowed by typing and reports a single choice through
 * `onDone`. The query is the only state; the visible rows are worked out from it and the given
 * items on each render, so the count and the list cannot disagree. The component does not close
 * itself or remember a choice: the caller reacts to `onDone` and passes the current selection back
 * in as `selectedId`.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { icon } from '../../core/icons.ts';
import { textOf } from '../../core/session/models.ts';
import {
  catalogInitial,
  catalogSubtitle,
  intOf,
  MANUAL_CATALOG_ITEM,
  visibleItems,
  type Row,
} from './creditValues.ts';

/**
 * What a caller supplies to ask for a choice; the sheet's own wiring is added in the props type
 * below.
 */
export interface CatalogPickerRequest {
  title: string;
  searchHint: string;
  items: readonly Row[];
  /**
   * Null marks the manual entry as the current choice, not the absence of one.
   */
  selectedId: number | null;
  manualLabel: string;
}

export interface CatalogPickerSheetProps extends CatalogPickerRequest {
  /** The chosen row, the manual marker map, or null when the sheet is closed without a choice. */
  onDone: (choice: Row | null) => void;
  /** True once the sheet has slid in, so the search field takes the focus. */
  presented: boolean;
}

/** A searchable list of catalogue rows with a manual entry on top. */
export function CatalogPickerSheet(props: CatalogPickerSheetProps) {
  const [query, setQuery] = useState('');
  const search = useRef<HTMLInputElement>(null);
  // Filters the full list each time, so deleting characters from the query brings rows back.
  const rows = visibleItems(props.items, query);

  // Runs when `presented` changes, not on every render, so typing or clicking elsewhere does not
  // pull the focus back to the search field.
  useEffect(() => {
    if (props.presented) search.current?.focus();
  }, [props.presented]);

  return (
    <div className="vk-credit-picker" data-testid="catalog-picker">
      <div className="vk-credit-picker__header">
        <h2 className="vk-credit-picker__title">{props.title}</h2>
        <IonButton fill="clear" aria-label="Tutup" title="Tutup" onClick={() => props.onDone(null)}>
          <IonIcon slot="icon-only" src={icon('close_rounded')} />
        </IonButton>
      </div>
      <div className="vk-credit-picker__search">
        <IonIcon aria-hidden="true" src={icon('search_rounded')} />
        <input
          ref={search}
          type="search"
          aria-label={props.searchHint}
          placeholder={props.searchHint}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
        {query !== '' ? (
          <IonButton
            fill="clear"
            size="small"
            aria-label="Hapus pencarian"
            title="Hapus pencarian"
            onClick={() => {
              // The clear button disappears as soon as the query is empty, so the focus is moved
              // to the input instead of being lost with the button.
              setQuery('');
              search.current?.focus();
            }}
          >
            <IonIcon slot="icon-only" src={icon('close_rounded')} />
          </IonButton>
        ) : null}
      </div>
      <div className="vk-credit-picker__count" data-testid="catalog-picker-count">
        {rows.length} pilihan
      </div>
      <div className="vk-credit-picker__list" role="list">
        <button
          type="button"
          role="listitem"
          className="vk-credit-picker__row vk-credit-picker__row--manual"
          onClick={() => props.onDone({ [MANUAL_CATALOG_ITEM]: true })}
        >
          <IonIcon className="vk-credit-picker__lead" aria-hidden="true" src={icon('edit_note_rounded')} />
          <span className="vk-credit-picker__name">{props.manualLabel}</span>
          {props.selectedId === null ? (
            <IonIcon
              className="vk-credit-picker__check"
              aria-label="Dipilih"
              src={icon('check_circle_rounded')}
            />
          ) : null}
        </button>
        <div className="vk-credit-picker__divider" />
        {rows.length === 0 ? (
          <div className="vk-credit-picker__empty">Tidak ada data yang cocok dengan pencarian.</div>
        ) : null}
        {rows.map((row, index) => {
          const subtitle = catalogSubtitle(row);
          // The row's id goes through `intOf` before the strict comparison, because `selectedId`
          // is a number while a raw row may hold its id in another form.
          const selected = intOf(row.id) === props.selectedId;
          // The key joins the id with the position, so rows with the same id or no usable id still
          // get distinct keys. A click hands over the raw row itself, not a copy or just its id.
          return (
            <button
              key={`${textOf(row.id)}-${index}`}
              type="button"
              role="listitem"
              className="vk-credit-picker__row"
              data-testid="catalog-picker-row"
              onClick={() => props.onDone(row)}
            >
              <span className="vk-credit-picker__avatar" aria-hidden="true">
                {catalogInitial(row)}
              </span>
              <span className="vk-credit-picker__text">
                <span className="vk-credit-picker__name">{textOf(row.name) || '-'}</span>
                {subtitle !== '' ? <span className="vk-credit-picker__subtitle">{subtitle}</span> : null}
              </span>
              <IonIcon
                className={selected ? 'vk-credit-picker__check' : 'vk-credit-picker__chevron'}
                aria-label={selected ? 'Dipilih' : undefined}
                aria-hidden={selected ? undefined : 'true'}
                src={icon(selected ? 'check_circle_rounded' : 'chevron_right_rounded')}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}
