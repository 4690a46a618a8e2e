/*
 * Renders one screen from a single load of the workspace's security data. The loaded value, or an
 * empty stand-by value until there is one, feeds the banner, the counters and two lists of rows.
 * Tapping a row puts its raw object into local state, and that state alone decides whether the
 * detail sheet is open. The toolbar button and the pull gesture both run the same refresh of that
 * load.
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
import { dataKey } from '../../core/data/dataKeys.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { canonicalLanguageCode } from '../../core/l10n/languageCode.ts';
import { useVelkaroL10n } from '../../core/l10n/VelkaroL10n.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  EMPTY_SECURITY,
  SECURITY_RESOURCE,
  SecurityRepository,
  type SecurityEntry,
  type SecurityOverview,
} from './SecurityRepository.ts';
import './SecurityCenterPage.css';

export { securityCounter } from './SecurityRepository.ts';

/** The banner's line: no active risk, or the critical and warning counts. */
export function securityStatusLine(critical: number, warnings: number, language: string): string {
  // Both counts must be 0 for the reassuring line; a single warning with no critical entry already
  // switches to the counts.
  if (critical === 0 && warnings === 0)
    return VelkaroTranslator.t('Tidak ada risiko kritis aktif.', language);
  // The code is brought to its canonical form before comparing, and anything but "en" gets the
  // Indonesian wording. With 2 critical and 5 warnings, English reads "2 critical · 5 warnings"
  // and the rest "2 kritis · 5 peringatan".
  return canonicalLanguageCode(language) === 'en'
    ? `${critical} critical \u00b7 ${warnings} warnings`
    : `${critical} kritis \u00b7 ${warnings} peringatan`;
}

/** The workspace's security state: a banner, four counters, the latest events and audit log rows. */
export function SecurityCenterPage() {
  const preferences = useAppPreferences();
  const l10n = useVelkaroL10n();
  // Selects just the id, which is undefined while the session has no workspace.
  const workspaceId = useSessionSelector((session) => session.workspace?.id);
  // The empty dependency list keeps one repository across renders instead of building a new one
  // each time.
  const repository = useMemo(() => new SecurityRepository(), []);
  // Holds the raw object of the tapped row; null means the sheet is closed.
  const [shown, setShown] = useState<JsonMap | null>(null);

  // The loader closes over nothing but the stable repository, so its dependency list is empty. The
  // workspace enters through the key, which is built from the resource name and the active id and
  // therefore changes when the user switches workspace.
  const load = useLoad<SecurityOverview>(() => repository.load(), [], {
    errorPrefix: 'Gagal memuat Security Center: ',
    key: dataKey(SECURITY_RESOURCE, workspaceId),
  });
  // Lets everything below read counts and lists without null checks, also when a load failed
  // before any data arrived.
  const data = load.data ?? EMPTY_SECURITY;
  const { critical, warnings } = data;
  // Same condition as in securityStatusLine, so the banner's icon and its text agree. Change the
  // two together.
  const isProtected = critical === 0 && warnings === 0;

  // Each tuple is label, value, icon name and icon colour. The label is also the React key of its
  // card, so the four translations have to differ from one another.
  const metrics: [string, number, MaterialIconName, string][] = [
    [l10n.t('audit_logs'), data.auditTotal, 'history_rounded', '#4d7fae'],
    [l10n.t('last_24_hours'), data.auditLast24Hours, 'schedule_rounded', '#159a72'],
    [l10n.t('security_events'), data.eventsTotal, 'shield_outlined', '#c88b2d'],
    [l10n.t('critical'), critical, 'warning_amber_rounded', '#b54d5d'],
  ];

  // A plain function that returns an element, not a component, so it can be called inside map and
  // sets the key itself. The flag picks the icon, colour and test id; both lists otherwise share
  // the same markup, and the entry's key must be unique within its own list.
  const row = (entry: SecurityEntry, event: boolean) => (
    <AppCard
      key={entry.key}
      className="vk-security__row"
      data-testid={event ? 'security-event' : 'audit-log'}
      onTap={() => setShown(entry.raw)}
    >
      <IonIcon
        className="vk-security__row-icon"
        src={icon(event ? 'warning_amber_rounded' : 'history_rounded')}
        style={{ color: event ? '#c88b2d' : '#4d7fae' }}
      />
      <div className="vk-security__row-text">
        <div className="vk-security__row-title">{entry.title}</div>
        <div className="vk-security__row-subtitle">{entry.subtitle}</div>
      </div>
    </AppCard>
  );

  // An error card appears above the data and does not replace it, so earlier figures stay readable
  // after a failed refresh. The lists stop at 20 events and 30 audit rows, while the counters show
  // the loaded totals and may be higher. The pull gesture is completed in finally, so its spinner
  // ends on failure too. Breakpoint 0 lets the sheet be swiped away, and onDidDismiss must then
  // reset the state: if it kept the old object, tapping the same row again would change nothing
  // and the sheet would stay closed.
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
          {data.events.slice(0, 20).map((entry) => row(entry, true))}

          <SectionHeader title={l10n.t('audit_logs')} />
          {data.auditLogs.length === 0 ? (
            <AppCard className="vk-security__empty">{l10n.t('no_audit_logs')}</AppCard>
          ) : null}
          {data.auditLogs.slice(0, 30).map((entry) => row(entry, false))}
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
