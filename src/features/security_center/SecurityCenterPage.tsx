/*
 * Loads a workspace's security summary, audit log rows and events in one go and draws them as a
 * banner, counter tiles and two lists. The answers are kept as the backend gave them; counters,
 * the banner's line and the row texts are worked out again on each render. The critical and
 * warning counts feed both the banner's icon and its line. Tapping a row puts its whole record
 * into one piece of state, which opens the sheet with the record as JSON, and dismissing the sheet
 * clears that state. The toolbar button and the pull gesture both run the same refresh.
 */
import { useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { canonicalLanguageCode } from '../../core/l10n/languageCode.ts';
import { useVelkaroL10n } from '../../core/l10n/VelkaroL10n.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useAppSession } from '../../core/session/AppSession.ts';
import { mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import './SecurityCenterPage.css';

/**
 * The three answers of one load, held unshaped so that the sheet can show an entry with all the
 * fields it came with.
 */
interface SecurityData {
  summary: JsonMap;
  auditLogs: JsonMap[];
  events: JsonMap[];
}

/**
 * Used while there is no loaded data: the empty summary makes each counter 0 and the empty lists
 * bring up their placeholder cards, so the rendering below needs no null checks.
 */
const EMPTY: SecurityData = { summary: {}, auditLogs: [], events: [] };

/** A counter of the summary: a number's whole part, a text's whole number, else 0. */
export function securityCounter(map: JsonMap, key: string): number {
  const value = map[key];
  // Truncation goes towards zero, so 3.9 gives 3 and -3.9 gives -3. Adding 0 turns the -0 that
  // Math.trunc(-0.5) returns into a plain 0. NaN and the infinities count as 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  // The whole text must be an integer, with an optional sign and outer spaces: " +12 " gives 12.
  // "12.5" and "12 logs" fail the test and give 0, although parseInt alone would read 12 from
  // both.
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value.trim(), 10) + 0;
  // A missing key, null, a boolean or a nested object ends here, so a caller can add or compare
  // the result without checking it.
  return 0;
}

/** The banner's line: no active risk, or the critical and warning counts. */
export function securityStatusLine(critical: number, warnings: number, language: string): string {
  // Both counts have to be zero for the calm line. With 0 critical and 2 warnings the English text
  // is "0 critical · 2 warnings".
  if (critical === 0 && warnings === 0)
    return VelkaroTranslator.t('Tidak ada risiko kritis aktif.', language);
  // Only a code that canonicalises to "en" gets the English wording; every other language gets the
  // Indonesian one.
  return canonicalLanguageCode(language) === 'en'
    ? `${critical} critical \u00b7 ${warnings} warnings`
    : `${critical} kritis \u00b7 ${warnings} peringatan`;
}

/**
 * The order of the keys is their priority. An empty string counts as present, so a row whose event
 * is "" takes its text from that value and action is not tried; the fallback is used only when
 * every key is missing or null.
 */
function firstText(entry: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return fallback;
}

/** The workspace's security state: a banner, four counters, the latest events and audit log rows. */
export function SecurityCenterPage() {
  const preferences = useAppPreferences();
  const l10n = useVelkaroL10n();
  const session = useAppSession();
  // Kept across renders, so that rendering again does not build a new repository.
  const repository = useMemo(() => new BackendRepository(), []);
  // The tapped entry, or null while the sheet is closed. The sheet's open state is derived from
  // it, so there is no second flag to keep in step.
  const [shown, setShown] = useState<JsonMap | null>(null);

  // The request paths name the workspace only by a placeholder, so its id is handed over
  // separately as the dependency of the load.
  const load = useLoad<SecurityData>(
    async () => {
      // The requests start together and the results come back in the order of the array, which
      // must match the names on the left. If one of them rejects, the whole load rejects, so a
      // summary is not returned without its lists.
      const [summary, auditLogs, events] = await Promise.all([
        repository.object('/workspaces/{workspace}/security/summary'),
        repository.list('/workspaces/{workspace}/security/audit-logs', ['data', 'logs'], { per_page: '50' }),
        repository.list('/workspaces/{workspace}/security/events', ['data', 'events'], { per_page: '50' }),
      ]);
      return { summary, auditLogs, events };
    },
    [session.workspace?.id],
    { errorPrefix: 'Gagal memuat Security Center: ' },
  );
  const data = load.data ?? EMPTY;
  // A section that yields no map becomes an empty one, and its counters then read 0 instead of
  // throwing.
  const part = (key: string) => mapFrom(data.summary[key]) ?? {};
  const audit = part('audit_logs');
  const events = part('security_events');
  const critical = securityCounter(events, 'critical');
  const warnings = securityCounter(events, 'warning');
  // This is the same test that securityStatusLine makes, so the banner's icon and its line agree.
  // Change both together.
  const isProtected = critical === 0 && warnings === 0;

  // Each tuple is label, value, icon and colour. The label is also the React key of its tile, so
  // the labels must differ from one another.
  const metrics: [string, number, MaterialIconName, string][] = [
    [l10n.t('audit_logs'), securityCounter(audit, 'total'), 'history_rounded', '#4d7fae'],
    [l10n.t('last_24_hours'), securityCounter(audit, 'last_24_hours'), 'schedule_rounded', '#159a72'],
    [l10n.t('security_events'), securityCounter(events, 'total'), 'shield_outlined', '#c88b2d'],
    [l10n.t('critical'), critical, 'warning_amber_rounded', '#b54d5d'],
  ];

  // Draws a row of either list; the flag picks the icon, colour and test id. The index in the key
  // keeps rows distinct when ids repeat or are absent.
  const row = (entry: JsonMap, index: number, event: boolean) => (
    <AppCard
      key={`${textOf(entry.id)}-${index}`}
      className="vk-security__row"
      data-testid={event ? 'security-event' : 'audit-log'}
      onTap={() => setShown(entry)}
    >
      <IonIcon
        className="vk-security__row-icon"
        src={icon(event ? 'warning_amber_rounded' : 'history_rounded')}
        style={{ color: event ? '#c88b2d' : '#4d7fae' }}
      />
      <div className="vk-security__row-text">
        <div className="vk-security__row-title">
          {firstText(entry, ['event', 'action', 'type'], 'Aktivitas')}
        </div>
        <div className="vk-security__row-subtitle">
          {firstText(entry, ['description', 'message', 'created_at'], '')}
        </div>
      </div>
    </AppCard>
  );

  // At most 20 events and 30 audit rows are drawn out of the 50 requested of each, while the tiles
  // take their totals from the summary, so a tile can show more than its list. The pull gesture is
  // completed in finally, which ends its spinner after a failed refresh too. Clearing the state on
  // dismissal covers a sheet dragged down to breakpoint 0; without it the state would still say
  // open.
  return (
    <IonPage data-testid="security-center-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1} className="vk-security__title">
            {l10n.t('security_center')}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label={VelkaroTranslator.t('Muat ulang')}
              title={VelkaroTranslator.t('Muat ulang')}
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {load.loading ? <IonProgressBar type="indeterminate" /> : null}
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void load.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-security">
          {load.error ? (
            <AppCard className="vk-security__error" data-testid="security-error">
              {load.error}
            </AppCard>
          ) : null}

          <div className="vk-security__banner" data-testid="security-banner">
            <IonIcon src={icon(isProtected ? 'verified_user_rounded' : 'gpp_maybe_rounded')} />
            <div>
              <div className="vk-security__banner-title">{l10n.t('workspace_protected')}</div>
              <div className="vk-security__banner-line">
                {securityStatusLine(critical, warnings, preferences.locale)}
              </div>
            </div>
          </div>

          <div className="vk-security__grid">
            {metrics.map(([label, value, name, color]) => (
              <AppCard key={label} className="vk-security__metric" data-testid="security-metric">
                <IonIcon src={icon(name)} style={{ color }} />
                <div>
                  <div className="vk-security__metric-value">{value}</div>
                  <div className="vk-security__metric-label">{label}</div>
                </div>
              </AppCard>
            ))}
          </div>

          <SectionHeader title={l10n.t('security_events')} />
          {data.events.length === 0 ? (
            <AppCard className="vk-security__empty">{l10n.t('no_security_events')}</AppCard>
          ) : null}
          {data.events.slice(0, 20).map((entry, index) => row(entry, index, true))}

          <SectionHeader title={l10n.t('audit_logs')} />
          {data.auditLogs.length === 0 ? (
            <AppCard className="vk-security__empty">{l10n.t('no_audit_logs')}</AppCard>
          ) : null}
          {data.auditLogs.slice(0, 30).map((entry, index) => row(entry, index, false))}
        </div>

        <IonModal
          isOpen={shown !== null}
          className="vk-security-sheet"
          breakpoints={[0, 0.6, 1]}
          initialBreakpoint={0.6}
          handle
          onDidDismiss={() => setShown(null)}
        >
          <div className="vk-security-sheet__body">
            <pre className="vk-security-sheet__json" data-testid="security-entry-json">
              {shown ? BackendRepository.pretty(shown) : ''}
            </pre>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
