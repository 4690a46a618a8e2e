/*
 * Shows the business types as checkboxes and returns the chosen ids, or null if the sheet closes
 * without saving. Ticks change a local list, saving puts that list into a ref, and the dismiss
 * event passes the ref on through onDone.
 */
import { useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonContent, IonModal } from '@ionic/react';
import type { BusinessTypeRow } from './businessWorkspace.ts';

/** The business-type sheet: one checkbox per type, ticks kept in the order they were made. */
export function BusinessTypeSheet({
  rows,
  initial,
  onDone,
}: {
  rows: readonly BusinessTypeRow[];
  initial: readonly number[];
  /**
   * An empty array means saved with nothing ticked, which differs from null.
   */
  onDone: (result: number[] | null) => void;
}) {
  // Copied because the prop is readonly and the state type is mutable; later prop changes aren't
  // picked up.
  const [selected, setSelected] = useState<number[]>([...initial]);
  const [open, setOpen] = useState(true);
  const result = useRef<number[] | null>(null);

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.75, 1]}
      expandToScroll={false}
      initialBreakpoint={0.75}
      handle
      aria-label="Pilih jenis bisnis"
      className="vk-bhub-sheet"
      onDidDismiss={() => {
        setOpen(false);
        onDone(result.current);
      }}
    >
      <IonContent className="vk-bhub-sheet__content">
        <div className="vk-bhub-sheet__body" data-testid="business-types-sheet">
          <h2 className="vk-bhub-sheet__title">Pilih jenis bisnis</h2>
          <div className="vk-bhub-types">
            {rows.map((row) => (
              <IonCheckbox
                key={row.id}
                data-testid="business-type-option"
                justify="space-between"
                labelPlacement="start"
                checked={selected.includes(row.id)}
                onIonChange={(event) => {
                  const checked = event.detail.checked;
                  // Order matters because the first id becomes the primary type on saving. From
                  // [3, 1], ticking 2 gives [3, 1, 2]; unticking 3 then gives [1, 2] and makes 1
                  // primary. The includes test keeps a repeated event from adding an id twice.
                  setSelected((current) =>
                    checked
                      ? current.includes(row.id)
                        ? current
                        : [...current, row.id]
                      : current.filter((id) => id !== row.id),
                  );
                }}
              >
                {row.label}
              </IonCheckbox>
            ))}
          </div>
          <IonButton
            expand="block"
            onClick={() => {
              // Must come before closing, or the dismissal would report null.
              result.current = selected;
              setOpen(false);
            }}
          >
            Simpan pilihan
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
