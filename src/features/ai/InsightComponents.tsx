/*
 * Draws the small presentational pieces used on the AI tabs: count cards, an empty state, pills,
 * badges and a gradient header. Everything arrives through props, and nothing here holds state or
 * loads data. A severity string goes through severityBadge to become a label and a colour, which
 * Pill then turns into a tinted chip.
 */
import type { CSSProperties, ReactNode } from 'react';
import { MIcon, type MaterialIconName } from '../../core/icons.ts';
import { BLUE, GREEN, severityBadge } from './aiValues.ts';

/**
 * testId also names the inner value element, so count-critical yields count-critical-value;
 * without a testId both attributes are left off.
 */
export function InsightMetricCard({
  label,
  value,
  icon,
  color,
  testId,
}: {
  label: string;
  value: string;
  icon: MaterialIconName;
  color: string;
  testId?: string;
}) {
  return (
    <div className="vk-ai-metric" data-testid={testId}>
      <MIcon name={icon} style={{ color, fontSize: 24 }} />
      <div className="vk-ai-metric__text">
        <div className="vk-ai-metric__value" data-testid={testId ? `${testId}-value` : undefined}>
          {value}
        </div>
        <div className="vk-ai-metric__label">{label}</div>
      </div>
    </div>
  );
}

/**
 * A null or missing message gives way to the default text for the scan state, while an empty
 * string is kept and leaves the text blank.
 */
export function InsightEmptyState({ hasScanned, message }: { hasScanned: boolean; message?: string | null }) {
  return (
    <div
      className={`vk-ai-empty${hasScanned ? ' vk-ai-empty--calm' : ''}`}
      data-testid="insight-empty"
      role="status"
    >
      <MIcon
        name={hasScanned ? 'verified_rounded' : 'manage_search_rounded'}
        style={{ color: hasScanned ? GREEN : BLUE, fontSize: 42 }}
      />
      <div className="vk-ai-empty__title">
        {hasScanned ? 'Kondisi terkendali' : 'Belum ada hasil pemindaian'}
      </div>
      <div className="vk-ai-empty__message">
        {message ??
          (hasScanned
            ? 'Pemindaian selesai. Tidak ditemukan kondisi yang memerlukan tindakan.'
            : 'Jalankan scan untuk menganalisis arus kas, anggaran, kewajiban, dan anomali.')}
      </div>
    </div>
  );
}

export function Pill({ label, color, fill = 0.12 }: { label: string; color: string; fill?: number }) {
  // fill is a fraction: the default 0.12 becomes 12% of the colour over transparent. Rounding
  // drops floating-point remainders such as 0.07 * 100 = 7.000000000000001.
  const style: CSSProperties = {
    color,
    background: `color-mix(in srgb, ${color} ${Math.round(fill * 100)}%, transparent)`,
  };
  return (
    <span className="vk-ai-pill" style={style}>
      {label}
    </span>
  );
}

export function SeverityBadge({ severity }: { severity: string }) {
  const { label, color } = severityBadge(severity);
  return <Pill label={label} color={color} />;
}

/** The header card of the Copilot and Prediksi tabs. */
export function GradientCard({
  title,
  subtitle,
  icon,
  from = '#7862A3',
  children,
  testId,
}: {
  title: string;
  subtitle: string;
  icon: MaterialIconName;
  from?: string;
  children?: ReactNode;
  testId?: string;
}) {
  // from sets just the left end of the gradient; the right end is fixed. Children are placed under
  // the subtitle, inside the text column.
  return (
    <div
      className="vk-ai-gradient"
      style={{ background: `linear-gradient(90deg, ${from}, #112E49)` }}
      data-testid={testId}
    >
      <MIcon name={icon} style={{ color: '#fff', fontSize: 26 }} />
      <div className="vk-ai-gradient__text">
        <div className="vk-ai-gradient__title">{title}</div>
        <div className="vk-ai-gradient__subtitle">{subtitle}</div>
        {children}
      </div>
    </div>
  );
}
