/*
 * Draws a usage percentage as a coloured bar and gives screen readers the same figure.
 */
import { percentText, usageFill } from './creditValues.ts';

/** A thin bar filled to a usage percentage (kept within 0 and 100 %). */
export function UsageBar({ usage, color, track }: { usage: unknown; color: string; track?: string }) {
  // A fraction from 0 to 1: a usage of 25 gives 0.25, hence a width of 25%. The label uses the raw
  // usage instead.
  const fill = usageFill(usage);
  return (
    <div
      className="vk-credit-bar"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      aria-label={`Pemakaian ${percentText(usage)}`}
      style={track ? { background: track } : undefined}
      data-color={color}
    >
      <div className="vk-credit-bar__fill" style={{ width: `${fill * 100}%`, background: color }} />
    </div>
  );
}
