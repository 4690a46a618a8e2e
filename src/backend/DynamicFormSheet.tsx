/**
 * A form built from a list of fields, in a bottom sheet.
 *
 * HOW TO USE IT
 *   const values = await DynamicFormSheet.show(fields, 'Tambah Anggaran', {
 *     initial: item,                 // start values by key (a key present wins over defaultValue)
 *     submitLabel: 'Simpan Anggaran', // "Simpan" unless given
 *   });
 *   if (values) await repository.send('POST', endpoint, values);
 *
 * With `save`, the sheet sends the values itself while it stays open: the submit button shows its
 * spinner, a failure is shown in a red snack bar and keeps the sheet open with every typed value, and
 * the sheet closes with the values only once `save` succeeded:
 *   await DynamicFormSheet.show(fields, title, { save: (values) => repository.send('POST', path, values) });
 *
 * The answer is the entered values converted by kind (blank fields left out, only the fields' keys),
 * or undefined when the sheet was closed without submitting. The sheet sends nothing itself apart
 * from loading the choices of `remote` fields; the caller sends the result. Texts are shown as given:
 * translate labels before building the fields when they should follow the app language.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonModal,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import { useAction } from '../core/data/useAction.ts';
import { icon } from '../core/icons.ts';
import { useSnackBar } from '../core/components/useSnackBar.ts';
import { useSessionSelector } from '../core/session/AppSession.ts';
import {
  boolFrom,
  dateFrom,
  dateIso,
  textOf,
  type ApiAccount,
  type ApiCategory,
  type JsonMap,
} from '../core/session/models.ts';
import { DatePickerSheet } from '../core/components/DatePickers.tsx';
import { BackendRepository } from './BackendRepository.ts';
import {
  choiceFieldMessage,
  dateOrderMessage,
  formResult,
  hasTextControl,
  isItemsField,
  matchChoice,
  startValues,
  textFieldMessage,
} from './formValues.ts';
import { InvoiceItemsEditor } from './InvoiceItemsEditor.tsx';
import { nested, type FormFieldSpec, type SelectOption } from './moduleDefinitions.ts';
import './moduleFramework.css';

export interface DynamicFormOptions {
  /** Start values by field key; a key present here wins over the field's default, even with null. */
  initial?: Readonly<JsonMap>;
  /** Text of the submit button; "Simpan" unless given. */
  submitLabel?: string;
  /** Sends the values while the sheet stays open; a failure keeps it open with everything typed. */
  save?: (values: JsonMap) => Promise<unknown>;
}

export interface DynamicFormProps extends DynamicFormOptions {
  fields: readonly FormFieldSpec[];
  title: string;
  /** Called with the converted values once they pass every check. */
  onSubmit: (values: JsonMap) => void;
  /** The close button: no result. */
  onClose: () => void;
  repository?: BackendRepository;
}

const NONE = '__none__';

/** What a choice field picks from: the workspace's accounts and categories, and the loaded remote lists. */
interface ChoiceLists {
  accounts: readonly ApiAccount[];
  categories: readonly ApiCategory[];
  remote: Readonly<Record<string, SelectOption[]>>;
}

function choicesFor(field: FormFieldSpec, lists: ChoiceLists): SelectOption[] {
  switch (field.kind) {
    case 'select':
      return [...field.options];
    case 'account':
      return lists.accounts.map((a) => ({ value: a.id, label: `${a.name}  -  ${a.currency}` }));
    case 'category':
      return lists.categories.map((c) => ({ value: c.id, label: `${c.name}  -  ${c.type}` }));
    case 'remote':
      return lists.remote[field.key] ?? [];
    default:
      return [];
  }
}

/** Whether a listed record has been deleted (a soft-deleted record stays listed until removed). */
export function isDeletedRecord(item: JsonMap): boolean {
  const deletedAt = item.deleted_at;
  return (
    textOf(item.status).toLowerCase() === 'deleted' ||
    (deletedAt !== null && deletedAt !== undefined && deletedAt !== '')
  );
}

/**
 * The remote list's items as choices: valued by `remoteValueKey`, labelled by the first non-blank
 * key. A deleted record is not offered, unless it is the value the form starts with (`keep`).
 */
export async function loadRemoteChoices(
  repository: BackendRepository,
  field: FormFieldSpec,
  keep?: unknown,
): Promise<SelectOption[]> {
  const items = await repository.list(field.remoteEndpoint ?? '', ['data', 'contacts', 'items'], {
    per_page: '100',
  });
  const kept = keep === null || keep === undefined ? null : textOf(keep);
  return items
    .filter(
      (item) => !isDeletedRecord(item) || (kept !== null && textOf(item[field.remoteValueKey]) === kept),
    )
    .map((item) => {
      const labelKey = field.remoteLabelKeys.find((key) => textOf(nested(item, key)).trim() !== '');
      const raw = item[field.remoteValueKey];
      const value = typeof raw === 'number' || typeof raw === 'boolean' ? raw : textOf(raw);
      return { value, label: labelKey ? textOf(nested(item, labelKey)) : '' };
    });
}

/** The form itself; `DynamicFormSheet.show` puts it in a sheet. */
export function DynamicForm({
  fields,
  title,
  initial = {},
  submitLabel = 'Simpan',
  save,
  onSubmit,
  onClose,
  repository,
}: DynamicFormProps) {
  const action = useAction();
  const saving = action.busy;
  const [start] = useState(() => startValues(fields, initial));
  const [texts, setTexts] = useState<Record<string, string>>(start.texts);
  const [values, setValues] = useState<Record<string, unknown>>(start.values);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [remote, setRemote] = useState<Record<string, SelectOption[]>>({});
  const accounts = useSessionSelector((session) => session.accounts);
  const categories = useSessionSelector((session) => session.categories);
  const lists: ChoiceLists = { accounts, categories, remote };
  const [remoteLoading, setRemoteLoading] = useState<ReadonlySet<string>>(
    () => new Set(fields.filter((f) => f.kind === 'remote' && f.remoteEndpoint).map((f) => f.key)),
  );
  const [picking, setPicking] = useState<string | null>(null);
  const itemsMessage = useRef<string | null>(null);
  const showSnackBar = useSnackBar();

  useEffect(() => {
    let open = true;
    const backend = repository ?? new BackendRepository();
    for (const field of fields) {
      if (field.kind !== 'remote' || !field.remoteEndpoint) continue;
      void loadRemoteChoices(backend, field, start.values[field.key])
        .catch(() => [] as SelectOption[])
        .then((choices) => {
          if (!open) return;
          setRemote((current) => ({ ...current, [field.key]: choices }));
          setRemoteLoading((current) => {
            const next = new Set(current);
            next.delete(field.key);
            return next;
          });
        });
    }
    return () => {
      open = false;
    };
    // The fields are fixed for the life of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setText = (key: string, text: string) => setTexts((current) => ({ ...current, [key]: text }));
  const setValue = (key: string, value: unknown) => setValues((current) => ({ ...current, [key]: value }));

  const submit = async () => {
    if (action.running()) return;
    (document.activeElement as HTMLElement | null)?.blur?.();
    const found: Record<string, string> = {};
    for (const field of fields) {
      const message = isItemsField(field)
        ? itemsMessage.current
        : hasTextControl(field)
          ? textFieldMessage(field, texts[field.key] ?? '')
          : field.kind === 'boolean'
            ? null
            : choiceFieldMessage(field, choicesFor(field, lists), values[field.key]);
      if (message) found[field.key] = message;
    }
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    const order = dateOrderMessage(fields, texts);
    if (order) {
      showSnackBar(order, { error: true });
      return;
    }
    const result = formResult(fields, texts, values);
    if (!save) {
      onSubmit(result);
      return;
    }
    // The sheet stays open with everything typed when the save is refused.
    const outcome = await action.run(() => save(result), {
      progress: false,
      errorPrefix: 'Gagal menyimpan: ',
    });
    if (outcome.ok) onSubmit(result);
  };

  const renderField = (field: FormFieldSpec) => {
    const error = errors[field.key];
    const errorLine = error ? (
      <div className="vk-form__error" role="alert">
        {error}
      </div>
    ) : null;

    if (isItemsField(field)) {
      return (
        <InvoiceItemsEditor
          value={values[field.key]}
          required={field.required}
          onChange={(lines, message) => {
            itemsMessage.current = message;
            setValue(field.key, lines);
          }}
        />
      );
    }

    switch (field.kind) {
      case 'text':
      case 'number':
      case 'integer':
        return (
          <div>
            <IonInput
              label={field.label}
              labelPlacement="stacked"
              fill="outline"
              placeholder={field.hint}
              inputmode={field.kind === 'text' ? undefined : 'decimal'}
              value={texts[field.key] ?? ''}
              onIonInput={(event) => setText(field.key, String(event.detail.value ?? ''))}
            />
            {errorLine}
          </div>
        );
      case 'multiline':
      case 'json':
        return (
          <div>
            <IonTextarea
              className={field.kind === 'json' ? 'vk-form__json' : 'vk-form__multiline'}
              label={field.label}
              labelPlacement="stacked"
              fill="outline"
              placeholder={field.hint}
              rows={field.kind === 'json' ? 4 : 3}
              autoGrow
              value={texts[field.key] ?? ''}
              onIonInput={(event) => setText(field.key, String(event.detail.value ?? ''))}
            />
            {errorLine}
          </div>
        );
      case 'date':
        return (
          <div>
            <IonInput
              label={field.label}
              labelPlacement="stacked"
              fill="outline"
              placeholder="YYYY-MM-DD"
              readonly
              value={texts[field.key] ?? ''}
              onClick={() => setPicking(field.key)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') setPicking(field.key);
              }}
            >
              <IonIcon slot="end" src={icon('calendar_today_rounded')} aria-hidden="true" />
            </IonInput>
            {errorLine}
            <DatePickerSheet
              isOpen={picking === field.key}
              value={dateFrom(texts[field.key] ?? '') ?? new Date()}
              onDone={(picked) => {
                setPicking(null);
                if (picked) setText(field.key, dateIso(picked));
              }}
            />
          </div>
        );
      case 'boolean':
        return (
          <div className="vk-form__switch">
            <IonToggle
              justify="space-between"
              checked={boolFrom(values[field.key], false)}
              onIonChange={(event) => setValue(field.key, event.detail.checked)}
            >
              {field.label}
            </IonToggle>
          </div>
        );
      default: {
        if (field.kind === 'remote' && remoteLoading.has(field.key)) {
          return (
            <div className="vk-form__remote-loading">
              <span>{field.label}</span>
              <IonProgressBar type="indeterminate" aria-label={`Memuat ${field.label}`} />
            </div>
          );
        }
        const choices = choicesFor(field, lists);
        const chosen = matchChoice(choices, values[field.key]);
        const offersNone = field.kind !== 'select' && !field.required;
        return (
          <div>
            <IonSelect
              data-testid="form-select"
              className={field.kind === 'select' ? 'vk-form__select' : 'vk-form__select vk-form__select--cut'}
              label={field.label}
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              interfaceOptions={{ header: field.label }}
              value={
                chosen
                  ? String(choices.indexOf(chosen))
                  : offersNone && values[field.key] == null
                    ? NONE
                    : null
              }
              onIonChange={(event) => {
                const picked = String(event.detail.value ?? '');
                if (picked === NONE) setValue(field.key, null);
                else if (choices[Number(picked)]) setValue(field.key, choices[Number(picked)]?.value);
              }}
            >
              {offersNone ? <IonSelectOption value={NONE}>Tidak dipilih</IonSelectOption> : null}
              {choices.map((choice, index) => (
                <IonSelectOption key={`${index}-${textOf(choice.value)}`} value={String(index)}>
                  {choice.label}
                </IonSelectOption>
              ))}
            </IonSelect>
            {errorLine}
          </div>
        );
      }
    }
  };

  return (
    <form
      className="vk-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <div className="vk-form__title-row">
        <h2 className="vk-form__title">{title}</h2>
        <IonButton fill="clear" shape="round" aria-label="Tutup" disabled={saving} onClick={onClose}>
          <IonIcon slot="icon-only" src={icon('close_rounded')} />
        </IonButton>
      </div>
      {fields.map((field) => (
        <div key={field.key} className="vk-form__field" data-field={field.key}>
          {renderField(field)}
        </div>
      ))}
      <IonButton type="submit" expand="block" className="vk-form__submit" disabled={saving}>
        {saving ? <IonSpinner name="circular" aria-label="Menyimpan" /> : submitLabel}
      </IonButton>
    </form>
  );
}

interface SheetHostProps {
  form: Omit<DynamicFormProps, 'onSubmit' | 'onClose'>;
  onDone: (values: JsonMap | undefined) => void;
}

function DynamicFormSheetHost({ form, onDone }: SheetHostProps) {
  const [open, setOpen] = useState(true);
  const result = useRef<JsonMap | undefined>(undefined);
  // While a save runs the sheet cannot be dragged or tapped away.
  const savingNow = useRef(false);
  const save = form.save;
  const guardedSave = save
    ? async (values: JsonMap) => {
        savingNow.current = true;
        try {
          return await save(values);
        } finally {
          savingNow.current = false;
        }
      }
    : undefined;
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      canDismiss={() => Promise.resolve(!savingNow.current)}
      className="vk-form-sheet"
      aria-label={form.title}
      onDidDismiss={() => onDone(result.current)}
    >
      <IonContent className="vk-form-sheet__content" data-testid="dynamic-form-sheet">
        <DynamicForm
          {...form}
          save={guardedSave}
          onClose={() => setOpen(false)}
          onSubmit={(values) => {
            result.current = values;
            setOpen(false);
          }}
        />
      </IonContent>
    </IonModal>
  );
}

export const DynamicFormSheet = {
  /**
   * Shows the fields as a form in a bottom sheet and answers the submitted values, or undefined when
   * the sheet was closed without submitting (close button, drag down, tap outside, back).
   */
  show(
    fields: readonly FormFieldSpec[],
    title: string,
    options: DynamicFormOptions = {},
  ): Promise<JsonMap | undefined> {
    return new Promise((resolve) => {
      const host = document.createElement('div');
      host.className = 'vk-form-sheet-host';
      document.body.append(host);
      const root = createRoot(host);
      let done = false;
      const finish = (values: JsonMap | undefined) => {
        if (done) return;
        done = true;
        resolve(values);
        setTimeout(() => {
          root.unmount();
          host.remove();
        }, 0);
      };
      root.render(<DynamicFormSheetHost form={{ fields, title, ...options }} onDone={finish} />);
    });
  },
};
