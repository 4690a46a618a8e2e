// Pieces shared by the statements, periods, fixed-asset and adjustment pages: the one-day picker,
// the metric row, the status pill and the label/value row of a detail card.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { DatePickerSheet } from '../../core/components/DatePickers.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { ACCOUNTING_LAST_DAY, useAccountingMessage, useAccountingRepository } from './AccountingViews.tsx';
import { accountingIso, accountingMoney } from './accountingValues.ts';
import { answerCount } from './closingValues.ts';
import './closing.css';

/**
 * `pickDate(initial)` opens the day picker (1 January 2000 to 1 January 2100) and answers the chosen
 * day, or undefined when the user cancels. Render `picker` once in the page.
 */
export function useAccountingPickDate(): {
  pickDate: (initial: Date) => Promise<Date | undefined>;
  picker: ReactNode;
} {
  const [initial, setInitial] = useState<Date | null>(null);
  const resolver = useRef<((date: Date | undefined) => void) | null>(null);
  const pickDate = useCallback((start: Date) => {
    resolver.current?.(undefined);
    return new Promise<Date | undefined>((resolve) => {
      resolver.current = resolve;
      setInitial(start);
    });
  }, []);
  const picker = (
    <DatePickerSheet
      isOpen={initial !== null}
      value={initial ?? new Date()}
      lastDay={ACCOUNTING_LAST_DAY}
      onDone={(picked) => {
        setInitial(null);
        const resolve = resolver.current;
        resolver.current = null;
        resolve?.(picked ?? undefined);
      }}
    />
  );
  return { pickDate, picker };
}

export interface DueRunOptions {
  /** The endpoint that runs what is due on a day. */
  path: string;
  /** The answer's count of what it did ("posted_count") and the text before it ("Penyusutan diposting"). */
  doneKey: string;
  doneLabel: string;
}

/**
 * A list page's "run what is due" action: asks the day, runs it for up to 100 items, reports what
 * was done and what failed; the list reloads through the books' key. `picker` goes into the page once.
 */
export function useDueRun({ path, doneKey, doneLabel }: DueRunOptions) {
  const repository = useAccountingRepository();
  const message = useAccountingMessage();
  const mounted = useMountedRef();
  const action = useAction();
  const { pickDate, picker } = useAccountingPickDate();
  const run = () =>
    action.run(async () => {
      const date = await pickDate(new Date());
      if (!date) return;
      const answer = await repository.post(path, { as_of_date: accountingIso(date), limit: 100 });
      if (!mounted.current) return;
      message(
        `${doneLabel}: ${answerCount(answer, doneKey)}; gagal: ${answerCount(answer, 'failed_count')}.`,
      );
    }, BUTTON_PROGRESS);
  return { run, busy: action.busy, picker };
}

/** A local date from "YYYY-MM-DD", or null. */
export function dateFromIso(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A muted label taking the free width and the amount, semi-bold, at the end. */
export function MetricRow({ label, amount, testId }: { label: string; amount: unknown; testId?: string }) {
  return (
    <div className="vk-acc-metric" data-testid={testId}>
      <span>{label}</span>
      <span>{accountingMoney(amount)}</span>
    </div>
  );
}

/** The status text as received on its colour at 12 % opacity. */
export function StatusPill({ text, color }: { text: string; color: string }) {
  return (
    <span className="vk-acc-pill" style={{ color, ['--vk-pill' as string]: color }}>
      {text}
    </span>
  );
}

/** A muted label at the left and the value, semi-bold, at the right. */
export function LabelValueRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-acc-detail-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}
