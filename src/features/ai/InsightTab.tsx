/*
 * Renders the insight side of the AI page from one loosely typed JSON map, plus the sheet that
 * lists notifications. The map is split with asMap and asMaps, then feeds the hero, the count
 * cards, the notification previews and the finding cards. No component here writes data or keeps
 * state: taps travel up through callbacks, and the sheet reports one choice by closing with it.
 * Insights and anomalies share a single card that is told which kind it draws.
 */
import type { CSSProperties } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { activateOnKey, AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import type { SheetProps } from '../../core/components/useSheet.ts';
import { MIcon, type MaterialIconName } from '../../core/icons.ts';
import type { JsonMap } from '../../core/session/models.ts';
import type { FindingAction } from './AiRepository.ts';
import {
  AMBER,
  asMap,
  asMaps,
  BLUE,
  dateTimeLabel,
  GREEN,
  heroOf,
  integer,
  priorityColor,
  RED,
  severityColor,
  textOr,
} from './aiValues.ts';
import { InsightEmptyState, InsightMetricCard, Pill, SeverityBadge } from './InsightComponents.tsx';

/** The four counts of the summary, each a card: the service's key, its label, icon and colour. */
const INSIGHT_COUNTS: readonly { key: string; label: string; icon: MaterialIconName; color: string }[] = [
  { key: 'needs_action', label: 'Perlu tindakan', icon: 'priority_high_rounded', color: RED },
  { key: 'acknowledged', label: 'Sudah diakui', icon: 'visibility_rounded', color: BLUE },
  { key: 'critical', label: 'Kritis', icon: 'error_rounded', color: RED },
  { key: 'warning', label: 'Peringatan', icon: 'warning_amber_rounded', color: AMBER },
];

/**
 * percent is a whole CSS percentage here, unlike the fraction that Pill takes: tint(color, 8)
 * mixes 8% of the colour with transparent.
 */
const tint = (color: string, percent: number) => `color-mix(in srgb, ${color} ${percent}%, transparent)`;
/**
 * Settles undefined and null to an empty string before textOr is called, so callers can trim or
 * compare the result without a null check.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : textOr(value, ''));

/**
 * Takes the whole center rather than just the scan state, because heroOf derives the title, icon
 * and starting colour from it.
 */
function Hero({ center }: { center: JsonMap }) {
  const hero = heroOf(center);
  const scan = asMap(center.scan_state);
  // The scan message falls back to a general sentence, but the scan time has no fallback: its line
  // is left out when last_scanned_at is undefined or null, so dateTimeLabel is not called with
  // either.
  return (
    <div
      className="vk-ai-gradient vk-ai-hero"
      style={{ background: `linear-gradient(90deg, ${hero.from}, #112E49)` }}
      data-testid="insight-hero"
    >
      <MIcon name={hero.icon} style={{ color: '#fff', fontSize: 30 }} />
      <div className="vk-ai-gradient__text">
        <div className="vk-ai-gradient__title vk-ai-hero__title">{hero.title}</div>
        <div className="vk-ai-gradient__subtitle">
          {textOr(scan.message, 'Pantau risiko, anomali, anggaran, dan arus kas dalam satu pusat kendali.')}
        </div>
        {scan.last_scanned_at !== undefined && scan.last_scanned_at !== null ? (
          <div className="vk-ai-hero__scanned">Scan terakhir {dateTimeLabel(scan.last_scanned_at)}</div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One card for both kinds of finding. The anomaly flag changes the icon, the fallback texts, the
 * place of the severity badge and how the recommendation is drawn; the action buttons are the same
 * for both. The card passes the untouched item back with the verb, and the parent decides which
 * kind of record is updated.
 */
function FindingCard({
  item,
  anomaly,
  onAction,
}: {
  item: JsonMap;
  anomaly: boolean;
  onAction: (item: JsonMap, action: FindingAction) => void;
}) {
  // A finding without a status counts as active, so it still offers the acknowledge button. Once
  // the status is acknowledged that button goes away and only the resolve button is left.
  const status = textOr(item.status, 'active');
  // For insights, type stands in when title is null or undefined. An empty title does not move on
  // to type, because ?? passes an empty string straight to textOr.
  const title = anomaly
    ? textOr(item.title, 'Anomali transaksi')
    : textOr(item.title ?? item.type, 'Insight keuangan');
  // Only insights have description as a second source; an anomaly without a message goes directly
  // to the dash.
  const body = anomaly ? textOr(item.message, '-') : textOr(item.message ?? item.description, '-');
  // Trimming makes a recommendation of nothing but spaces equal to an empty one, so no empty box
  // or light bulb is drawn for it.
  const recommendation = text(item.recommendation).trim();
  // The default severity differs by kind: a finding without one is badged as info when it is an
  // insight and as warning when it is an anomaly. The icon colour is worked out separately, by
  // severityColor from the whole item.
  return (
    <AppCard className="vk-ai-finding" data-testid={anomaly ? 'anomaly-card' : 'insight-card'}>
      <div className="vk-ai-finding__head">
        <MIcon
          name={anomaly ? 'manage_search_rounded' : 'insights_rounded'}
          style={{ color: severityColor(item), fontSize: 24 }}
        />
        <div className="vk-ai-finding__title-block">
          <div className="vk-ai-finding__title">{title}</div>
          {anomaly ? null : (
            <div className="vk-ai-finding__badges">
              <SeverityBadge severity={textOr(item.severity, 'info')} />
              {status === 'acknowledged' ? (
                <Pill label="SUDAH DILIHAT" color={BLUE} fill={0.1} />
              ) : (
                <Pill label="AKTIF" color={GREEN} fill={0.1} />
              )}
            </div>
          )}
        </div>
        {anomaly ? <SeverityBadge severity={textOr(item.severity, 'warning')} /> : null}
      </div>
      <div className={anomaly ? 'vk-ai-finding__body vk-ai-finding__body--anomaly' : 'vk-ai-finding__body'}>
        {body}
      </div>
      {recommendation !== '' ? (
        anomaly ? (
          <div className="vk-ai-muted vk-ai-finding__note">{recommendation}</div>
        ) : (
          <div className="vk-ai-finding__recommendation">
            <MIcon name="lightbulb_rounded" style={{ color: BLUE, fontSize: 20 }} />
            <span>{recommendation}</span>
          </div>
        )
      ) : null}
      <div className="vk-ai-finding__actions">
        {status === 'active' ? (
          <IonButton fill="outline" onClick={() => onAction(item, 'acknowledge')}>
            Sudah dilihat
          </IonButton>
        ) : null}
        <IonButton onClick={() => onAction(item, 'resolve')}>Selesaikan</IonButton>
      </div>
    </AppCard>
  );
}

/**
 * Shared by the preview and the sheet so both show the same look. Unread gives an 8% background
 * and a 28% border of the priority colour; otherwise the theme's surface and divider colours are
 * used, whatever the priority.
 */
function notificationLook(color: string, unread: boolean): CSSProperties {
  return unread
    ? { background: tint(color, 8), borderColor: tint(color, 28) }
    : { background: 'var(--vk-surface)', borderColor: 'var(--vk-divider)' };
}

/**
 * A div acting as a button, so it needs the role, the tabIndex and the key handler together:
 * without them it could be clicked but not reached or activated from the keyboard.
 */
function NotificationPreview({ notification, onTap }: { notification: JsonMap; onTap: () => void }) {
  // A notification without a status is drawn as unread here, with the tinted look and the active
  // bell.
  const unread = textOr(notification.status, 'unread') === 'unread';
  const color = priorityColor(text(notification.priority));
  return (
    <div
      className="vk-ai-notification vk-tappable ion-activatable"
      style={notificationLook(color, unread)}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      data-testid="notification-preview"
    >
      <MIcon
        name={unread ? 'notifications_active_rounded' : 'notifications_none_rounded'}
        style={{ color, fontSize: 22 }}
      />
      <div className="vk-ai-notification__text">
        <div className="vk-ai-notification__title">{textOr(notification.title, 'Notifikasi')}</div>
        <div className="vk-ai-notification__message vk-ai-clamp">{textOr(notification.message, '')}</div>
      </div>
    </div>
  );
}

/**
 * Stateless view of the insight center: the page owns the data and the scanning flag. Insight and
 * anomaly actions arrive as two callbacks because the card does not say which kind it belongs to.
 */
export function InsightTab({
  center,
  scanning,
  onScan,
  onShowNotifications,
  onNotificationTap,
  onInsightAction,
  onAnomalyAction,
}: {
  center: JsonMap;
  scanning: boolean;
  onScan: () => void;
  onShowNotifications: () => void;
  /**
   * Gets the full notification, not an id, because the parent looks at its status before it writes
   * anything.
   */
  onNotificationTap: (notification: JsonMap) => void;
  onInsightAction: (item: JsonMap, action: FindingAction) => void;
  onAnomalyAction: (item: JsonMap, action: FindingAction) => void;
}) {
  const summary = asMap(center.summary);
  // The same scan state is read by Hero as well, so a scan message appears in the hero and, when
  // nothing was found, in the empty state too.
  const scan = asMap(center.scan_state);
  const insights = asMaps(center.insights);
  const anomalies = asMaps(center.anomalies);
  const notifications = asMaps(center.notifications);
  // Passes through integer first, so a card is given a number as text even when the summary is an
  // empty map.
  const metric = (key: string) => String(integer(summary[key]));
  // The previews stop at three notifications; the rest are reached through the sheet. The empty
  // state needs both lists to be empty, so a center with only anomalies shows the insight heading
  // with nothing under it and the anomalies below. An absent scan message is passed on as null,
  // which lets InsightEmptyState pick its own text. Underscores in a count's key become hyphens in
  // its test id: needs_action gives count-needs-action.
  return (
    <div className="vk-ai-tab" data-testid="insight-tab">
      <Hero center={center} />
      <div className="vk-ai-grid" data-testid="insight-counts">
        {INSIGHT_COUNTS.map((count) => (
          <InsightMetricCard
            key={count.key}
            label={count.label}
            value={metric(count.key)}
            icon={count.icon}
            color={count.color}
            testId={`count-${count.key.replaceAll('_', '-')}`}
          />
        ))}
      </div>
      <IonButton expand="block" className="vk-ai-scan" disabled={scanning} onClick={onScan}>
        {scanning ? (
          <>
            <IonSpinner name="circular" className="vk-ai-scan__spinner" />
            Menganalisis kondisi keuangan...
          </>
        ) : (
          <>
            <MIcon name="radar_rounded" slot="start" />
            Scan kondisi keuangan sekarang
          </>
        )}
      </IonButton>
      {notifications.length > 0 ? (
        <section aria-label="Notifikasi prioritas" className="vk-ai-section">
          <SectionHeader
            title="Notifikasi prioritas"
            actionLabel="Lihat semua"
            onAction={onShowNotifications}
          />
          {notifications.slice(0, 3).map((notification, i) => (
            <NotificationPreview
              key={i}
              notification={notification}
              onTap={() => onNotificationTap(notification)}
            />
          ))}
        </section>
      ) : null}
      <section aria-label="Insight aktif" className="vk-ai-section">
        <SectionHeader title="Insight aktif" />
        {insights.length === 0 && anomalies.length === 0 ? (
          <InsightEmptyState
            hasScanned={scan.has_scanned === true}
            message={scan.message === undefined || scan.message === null ? null : textOr(scan.message, '')}
          />
        ) : null}
        {insights.map((item, i) => (
          <FindingCard key={i} item={item} anomaly={false} onAction={onInsightAction} />
        ))}
      </section>
      {anomalies.length > 0 ? (
        <section aria-label="Anomali transaksi" className="vk-ai-section">
          <SectionHeader title="Anomali transaksi" />
          {anomalies.map((item, i) => (
            <FindingCard key={i} item={item} anomaly onAction={onAnomalyAction} />
          ))}
        </section>
      ) : null}
    </div>
  );
}

/**
 * What the sheet hands back when it closes. readAll concerns the whole list and carries no
 * notification; the other two carry the one that was chosen.
 */
export type NotificationChoice =
  { kind: 'readAll' } | { kind: 'dismiss'; notification: JsonMap } | { kind: 'read'; notification: JsonMap };

/** Every priority notification as the page had them when the sheet opened. */
export function NotificationSheet({
  notifications,
  onClose,
}: { notifications: JsonMap[] } & SheetProps<NotificationChoice>) {
  // Each button closes the sheet with its choice and performs no write itself, so one opening
  // leads to at most one change. The list is not updated while the sheet is open, which is why the
  // array index is enough as a key.
  return (
    <div className="vk-ai-sheet" data-testid="notification-sheet">
      <div className="vk-ai-sheet__head">
        <h2 className="vk-ai-sheet__title">Notifikasi prioritas</h2>
        <IonButton fill="clear" onClick={() => onClose({ kind: 'readAll' })}>
          Baca semua
        </IonButton>
      </div>
      {notifications.length === 0 ? (
        <div className="vk-ai-sheet__empty">Tidak ada notifikasi prioritas aktif.</div>
      ) : (
        <div className="vk-ai-sheet__list">
          {notifications.map((notification, i) => {
            // Only an explicit unread status gives the tinted look and the button for marking as
            // read; a missing status becomes an empty string and gets neither.
            const unread = text(notification.status) === 'unread';
            // The priority is used twice: here for the icon and tint, and below as the severity of
            // the badge, where a missing one becomes info.
            const color = priorityColor(text(notification.priority));
            return (
              <div
                key={i}
                className="vk-ai-notification vk-ai-notification--sheet"
                style={notificationLook(color, unread)}
                data-testid="notification-item"
              >
                <MIcon name="notifications_active_rounded" style={{ color, fontSize: 22 }} />
                <div className="vk-ai-notification__text">
                  <div className="vk-ai-notification__row">
                    <div className="vk-ai-notification__title">
                      {textOr(notification.title, 'Notifikasi')}
                    </div>
                    <IonButton
                      fill="clear"
                      size="small"
                      aria-label="Sembunyikan"
                      title="Sembunyikan"
                      onClick={() => onClose({ kind: 'dismiss', notification })}
                    >
                      <MIcon name="close_rounded" slot="icon-only" />
                    </IonButton>
                  </div>
                  <div className="vk-ai-notification__message vk-ai-notification__message--full">
                    {textOr(notification.message, '')}
                  </div>
                  <div className="vk-ai-notification__row">
                    <SeverityBadge severity={textOr(notification.priority, 'info')} />
                    {unread ? (
                      <IonButton
                        fill="clear"
                        size="small"
                        onClick={() => onClose({ kind: 'read', notification })}
                      >
                        Tandai dibaca
                      </IonButton>
                    ) : null}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
