/*
 * Shows the cash flow forecast for one horizon: key figures, a trend line and quality bars.
 * ForecastTab finds the entry for the horizon in the insight center data and passes it on, or
 * shows an empty state. ForecastContent then turns the loosely typed JSON into numbers and feeds
 * the closing balances to the sparkline. The selected horizon belongs to the parent: a chip
 * reports its days through onHorizon, and the choice comes back as a prop.
 */
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon } from '../../core/icons.ts';
import type { JsonMap } from '../../core/session/models.ts';
import {
  AMBER,
  asMaps,
  BLUE,
  dateLabel,
  forecastFor,
  GREEN,
  integer,
  number,
  RED,
  sparklineColor,
  sparklinePoints,
  textOr,
} from './aiValues.ts';
import { GradientCard, InsightEmptyState, InsightMetricCard } from './InsightComponents.tsx';

/**
 * Days, used as chip labels and as the lookup key. A value added here needs a forecast of the same
 * horizon in the data, or choosing it leads to the empty state.
 */
const HORIZONS = [30, 60, 90] as const;
/**
 * Serves as both the height of the viewBox and the height in pixels, so one vertical unit is one
 * pixel and only the width is stretched.
 */
const SPARK_HEIGHT = 180;
// The path is laid out over this width and stretched to the card's; strokes keep their width.
const SPARK_WIDTH = 1000;

/** The projected closing balances as a line over a five-line grid. */
export function ForecastSparkline({ points }: { points: readonly number[] }) {
  const path = sparklinePoints(points, SPARK_WIDTH, SPARK_HEIGHT);
  const color = sparklineColor(points);
  // Moves to the first point and draws straight lines to the rest. Points (0, 180) and (1000, 0)
  // give "M0.00 180.00 L1000.00 0.00".
  const d = path.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(' ');
  // Turning off the aspect ratio lets the drawing fill the card: at 350 pixels wide, x shrinks to
  // 0.35 while y stays as it is. The grid lines fall at 0, 45, 90, 135 and 180. The same path is
  // drawn twice, first wide and faint as a glow, then narrow on top, since later SVG elements
  // cover earlier ones. Fewer than two points leave just the grid.
  return (
    <svg
      className="vk-ai-spark"
      data-testid="forecast-sparkline"
      viewBox={`0 0 ${SPARK_WIDTH} ${SPARK_HEIGHT}`}
      preserveAspectRatio="none"
      width="100%"
      height={SPARK_HEIGHT}
      role="img"
      aria-label="Tren saldo proyeksi"
    >
      {[0, 1, 2, 3, 4].map((k) => (
        <line
          key={k}
          x1={0}
          x2={SPARK_WIDTH}
          y1={(SPARK_HEIGHT * k) / 4}
          y2={(SPARK_HEIGHT * k) / 4}
          stroke="var(--vk-divider)"
          strokeWidth={1}
          vectorEffect="non-scaling-stroke"
        />
      ))}
      {path.length >= 2 ? (
        <>
          <path
            d={d}
            fill="none"
            stroke={color}
            strokeOpacity={0.13}
            strokeWidth={8}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
          />
          <path
            d={d}
            fill="none"
            stroke={color}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
            data-testid="forecast-line"
          />
        </>
      ) : null}
    </svg>
  );
}

function ProgressRow({ label, value }: { label: string; value: number }) {
  // The bar and its aria value are held within 0 to 100, while the label shows the rounded value
  // as it came. 72.6 reads "73%" with a bar of 72.6%, and 130 reads "130%" with a full bar.
  const filled = Math.min(100, Math.max(0, value));
  return (
    <div className="vk-ai-progress">
      <div className="vk-ai-progress__row">
        <span>{label}</span>
        <strong>{Math.round(value)}%</strong>
      </div>
      <div
        className="vk-ai-progress__bar"
        role="progressbar"
        aria-label={label}
        aria-valuenow={filled}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div style={{ width: `${filled}%` }} />
      </div>
    </div>
  );
}

function ForecastContent({ entry, horizon }: { entry: JsonMap; horizon: number }) {
  // The items are used in the order received, with no sorting. They must arrive by date for the
  // line to run forward and for the two dates below it to mark its ends.
  const items = asMaps(entry.items);
  const points = items.map((item) => number(item.closing_balance));
  // Taken from the entry's own field, not from the last item, so this figure and the end of the
  // line come from separate data.
  const closing = number(entry.projected_closing_balance);
  const minimum = number(entry.minimum_balance);
  const negativeDays = integer(entry.negative_days);
  // With no items both are undefined and the dates show "-". With a single item both are that
  // item, and a note replaces the line, which needs two points.
  const first = items[0];
  const last = items[items.length - 1];
  // Only valid being exactly true hides the warning, so a missing flag counts as not valid; the
  // figures are shown either way. Zero is not treated as negative: a closing balance of 0 is green
  // and a minimum of 0 is amber, while a single negative day is enough for red. The first negative
  // date appears only when the entry has one.
  return (
    <div className="vk-ai-forecast" data-testid="forecast-content">
      {entry.valid !== true ? (
        <div className="vk-ai-warning" data-testid="forecast-warning">
          <MIcon name="info_rounded" style={{ color: AMBER, fontSize: 22 }} />
          <span>{textOr(entry.validation_message, 'Data belum cukup untuk proyeksi yang andal.')}</span>
        </div>
      ) : null}
      <div className="vk-ai-grid">
        <InsightMetricCard
          label="Saldo awal"
          value={formatRupiah(number(entry.opening_balance), true)}
          icon="account_balance_wallet_rounded"
          color={BLUE}
          testId="forecast-opening"
        />
        <InsightMetricCard
          label="Saldo akhir"
          value={formatRupiah(closing, true)}
          icon="flag_rounded"
          color={closing < 0 ? RED : GREEN}
          testId="forecast-closing"
        />
        <InsightMetricCard
          label="Saldo minimum"
          value={formatRupiah(minimum, true)}
          icon="south_rounded"
          color={minimum < 0 ? RED : AMBER}
          testId="forecast-minimum"
        />
        <InsightMetricCard
          label="Hari negatif"
          value={String(negativeDays)}
          icon="event_busy_rounded"
          color={negativeDays > 0 ? RED : GREEN}
          testId="forecast-negative-days"
        />
      </div>
      <AppCard className="vk-ai-trend">
        <div className="vk-ai-card-head">
          <span className="vk-ai-card-title">Tren saldo proyeksi</span>
          <span className="vk-ai-muted" data-testid="forecast-horizon">
            {horizon} hari
          </span>
        </div>
        {points.length < 2 ? (
          <div className="vk-ai-trend__none">Titik forecast belum tersedia.</div>
        ) : (
          <ForecastSparkline points={points} />
        )}
        <div className="vk-ai-trend__dates">
          <span>{first ? dateLabel(first.forecast_date) : '-'}</span>
          <span>{last ? dateLabel(last.forecast_date) : '-'}</span>
        </div>
      </AppCard>
      <AppCard className="vk-ai-quality">
        <div className="vk-ai-card-title">Kualitas proyeksi</div>
        <ProgressRow label="Confidence score" value={number(entry.confidence_score)} />
        <ProgressRow label="Data coverage" value={number(entry.data_coverage_percent)} />
        {entry.first_negative_date !== undefined && entry.first_negative_date !== null ? (
          <div className="vk-ai-negative-date">
            Saldo negatif pertama: {dateLabel(entry.first_negative_date)}
          </div>
        ) : null}
      </AppCard>
    </div>
  );
}

export function ForecastTab({
  insightCenter,
  horizon,
  onHorizon,
}: {
  insightCenter: JsonMap;
  horizon: number;
  /**
   * Also called when the selected chip is tapped again, with the same number of days, so the
   * handler should cope with an unchanged value.
   */
  onHorizon: (days: number) => void;
}) {
  // Looked up on each render in data that is already loaded, so changing the horizon sends no
  // request from here.
  const entry = forecastFor(insightCenter, horizon);
  // IonChip is not a button by itself, so the role and aria-pressed tell assistive technology that
  // it can be pressed and which one is chosen. The check icon and the extra class show the same
  // choice visually, all three following from the comparison with the horizon prop.
  return (
    <div className="vk-ai-tab" data-testid="forecast-tab">
      <GradientCard
        title="Prediksi arus kas"
        subtitle="Proyeksi persisten 30, 60, dan 90 hari dari Financial Intelligence Engine."
        icon="timeline_rounded"
      />
      <div className="vk-ai-chips" role="group" aria-label="Horizon prediksi">
        {HORIZONS.map((days) => (
          <IonChip
            key={days}
            role="button"
            aria-pressed={days === horizon ? 'true' : 'false'}
            className={`vk-ai-chip${days === horizon ? ' vk-ai-chip--selected' : ''}`}
            onClick={() => onHorizon(days)}
          >
            {days === horizon ? <IonIcon src={icon('check_rounded')} /> : null}
            <IonLabel>{days} hari</IonLabel>
          </IonChip>
        ))}
      </div>
      {entry ? (
        <ForecastContent entry={entry} horizon={horizon} />
      ) : (
        <InsightEmptyState
          hasScanned={false}
          message="Belum ada forecast untuk horizon ini. Jalankan scan Insight Center terlebih dahulu."
        />
      )}
    </div>
  );
}
