/*
 * Shows the help screen: the topics of the built-in catalog, then the ways to reach support. One
 * load fetches the support settings and, for a signed-in user, the chat status; both feed the
 * contacts block, which is a spinner, a retry card or the contact cards. The topics do not depend
 * on that load and stay usable when it fails. Tapping a contact either opens an external link
 * through one shared launcher function or pushes the chat page, after which the load runs again.
 * The two exported helpers settle whether live chat is offered and what its card says.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { dataKey } from '../../core/data/dataKeys.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { MIcon, type MaterialIconName } from '../../core/icons.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { LegalSupportRepository, type SupportSettings } from '../legal/LegalSupportRepository.ts';
import { HelpTopicCatalog, type HelpTopic } from './HelpTopicCatalog.ts';
import { HelpTopicPage } from './HelpTopicPage.tsx';
import { LiveChatCenterPage } from './LiveChatCenterPage.tsx';
import { SupportChatRepository, type SupportChatStatus } from './SupportChatRepository.ts';
import { httpsLink, mailtoLink, whatsappLink } from './supportLinks.ts';
import './support.css';

const t = (text: string) => VelkaroTranslator.t(text);
/**
 * Handed to useLoad as the text for whatever failure occurs; the page itself only tests whether an
 * error is present and draws its own sentence.
 */
const SUPPORT_FAILED = 'Informasi dukungan belum dapat dimuat.';

/** Live chat is available by the chat status when one is loaded, else by the settings. */
export function liveChatAvailable(
  settings: SupportSettings | null,
  status: SupportChatStatus | null,
): boolean {
  // A loaded status wins outright, even when it says no: settings with liveChatEnabled true and a
  // status with enabled false give false. With neither loaded the answer is false, so chat is not
  // offered on missing data.
  return status ? status.enabled : (settings?.liveChatEnabled ?? false);
}

export function liveChatSubtitle(settings: SupportSettings | null, status: SupportChatStatus | null): string {
  // Unread messages come before availability, so a count shows even while chat is disabled: 3
  // unread gives '3 pesan baru', while 0 falls through to the availability text.
  if (status && status.unreadMessages > 0) return `${status.unreadMessages} pesan baru`;
  return liveChatAvailable(settings, status) ? 'Respons cepat' : 'Segera tersedia';
}

/** Help topics, the support contacts and the official support details. */
export function HelpSupportPage() {
  // Memoised so that re-renders, such as those from typing in the search field, keep the same
  // repository instances.
  const legal = useMemo(() => new LegalSupportRepository(), []);
  const chat = useMemo(() => new SupportChatRepository(), []);
  const signedIn = useSessionSelector((session) => session.isAuthenticated);
  const mounted = useMountedRef();
  const snack = useSnackBar();
  const [search, setSearch] = useState('');

  const support = useLoad(
    async () => {
      // Awaited first and outside the try: if the settings fail, the whole load fails and the chat
      // status is not requested, since the contact cards cannot be filled without settings.
      const loaded = await legal.supportSettings();
      let status: SupportChatStatus | null = null;
      // A signed-out visitor causes no status request, so status stays null and liveChatAvailable
      // falls back to the settings.
      if (signedIn) {
        // Only an ApiException is absorbed; anything else, such as a programming error, is
        // rethrown and fails the load.
        try {
          status = await chat.status();
        } catch (failure) {
          // Without the chat's status the settings decide whether live chat is offered.
          if (!(failure instanceof ApiException)) throw failure;
        }
      }
      // Returned as one object so that the settings and the status on screen come from the same
      // load.
      return { settings: loaded, chatStatus: status };
    },
    [],
    { key: dataKey('supportSettings'), userWide: true, failureText: () => SUPPORT_FAILED },
  );
  // Null until a load has delivered data, which is why the contact handlers check it before
  // building a link.
  const settings = support.data?.settings ?? null;
  const chatStatus = support.data?.chatStatus ?? null;
  const { loading, error } = support;
  const loadSettings = support.refresh;

  // Opens an external link and shows the given message when it could not be opened. A null link
  // counts as not opened: the && stops before the launcher is called, so a null link and a
  // launcher answering false lead to the same message.
  const launch = async (link: string | null, failure: string) => {
    let opened: boolean;
    try {
      opened = link !== null && (await urlLauncher().open(link));
    } catch {
      return;
    }
    // The launcher may answer after the user has left the page, so the message is shown only while
    // the page is still mounted.
    if (!opened && mounted.current) snack(failure);
  };

  const openLiveChat = async () => {
    // Availability is tested before sign-in, so with chat disabled a signed-out user is pointed to
    // WhatsApp or email and is not asked to log in first.
    if (!liveChatAvailable(settings, chatStatus)) {
      snack('Live Chat sedang dinonaktifkan. Gunakan WhatsApp atau email terlebih dahulu.', {
        duration: 4000,
      });
      return;
    }
    // Reachable because the settings alone can offer live chat to a signed-out user.
    if (!signedIn) {
      snack('Silakan login untuk menggunakan Live Chat.', { duration: 4000 });
      return;
    }
    await AppNavigation.push(<LiveChatCenterPage />);
    // Messages may have been read on the chat page, so settings and status are fetched again to
    // bring the card's unread count up to date.
    if (mounted.current) void loadSettings();
  };

  const openEmail = () => {
    // The cards that call these handlers are drawn only with settings present; the check also
    // narrows the type for the lines below it.
    if (!settings) return;
    void launch(mailtoLink(settings.supportEmail, 'Bantuan VELKARO'), 'Aplikasi email tidak dapat dibuka.');
  };
  const openWhatsApp = () => {
    if (!settings) return;
    void launch(
      whatsappLink(settings.whatsappUrl, settings.whatsappGreeting),
      'WhatsApp tidak dapat dibuka.',
    );
  };
  const openWebsite = () => {
    if (!settings) return;
    // The optional call turns a null from httpsLink into undefined, and ?? null restores the value
    // that launch tests for.
    void launch(httpsLink(settings.websiteUrl)?.toString() ?? null, 'Website tidak dapat dibuka.');
  };

  // The lookup uses the catalog's stored title, not its translation, because byTitle matches the
  // stored text exactly.
  const openTopic = (topic: HelpTopic) =>
    void AppNavigation.push(<HelpTopicPage topic={HelpTopicCatalog.byTitle(topic.title)} />);

  let contacts: ReactNode;
  // Loading is tested first, so while it is true the spinner shows even if an error or older
  // settings are still held.
  if (loading) {
    contacts = (
      <AppCard data-testid="support-contacts-loading">
        <div className="vk-help__center">
          <IonSpinner name="crescent" aria-label="Memuat" />
        </div>
      </AppCard>
    );
  } else if (error !== null || !settings) {
    // An error leads here even when settings from an earlier load are held. The button runs the
    // same load as the pull gesture.
    contacts = (
      <AppCard>
        <div className="vk-help__row">
          <span className="vk-help__grow">Informasi dukungan gagal dimuat.</span>
          <IonButton fill="clear" onClick={() => void loadSettings()}>
            {t('Coba lagi')}
          </IonButton>
        </div>
      </AppCard>
    );
  } else {
    // From here settings is non-null and its fields are read directly. The WhatsApp card displays
    // customerServicePhone but opens the link built from whatsappUrl; these are two separate
    // settings, and changing one leaves the other as it is.
    contacts = (
      <>
        <div className="vk-help__pair">
          <Contact
            iconName="chat_bubble_rounded"
            title="Live chat"
            subtitle={liveChatSubtitle(settings, chatStatus)}
            color="#159a72"
            onTap={() => void openLiveChat()}
          />
          <Contact
            iconName="mail_rounded"
            title="Email"
            subtitle={settings.supportResponseTarget}
            color="#4d7fae"
            onTap={openEmail}
          />
        </div>
        <AppCard onTap={openWhatsApp} margin="8px 0 0" data-testid="support-whatsapp">
          <div className="vk-help__row">
            <span className="vk-help__box">
              <MIcon name="chat_rounded" style={{ color: '#159a72', fontSize: 24 }} />
            </span>
            <div className="vk-help__grow">
              <div className="vk-help__strong">Chat WhatsApp</div>
              <div className="vk-help__secondary">{settings.customerServicePhone}</div>
            </div>
            <MIcon name="chevron_right_rounded" />
          </div>
        </AppCard>
        <AppCard onTap={openWebsite} margin="12px 0 0" data-testid="support-official">
          <div className="vk-help__official-title">Informasi resmi</div>
          <Detail label="Pengembang" value={settings.developerName} />
          <Detail label="Customer Service" value={settings.customerServicePhone} />
          <Detail label="Email" value={settings.supportEmail} />
          <Detail label="Jam layanan" value={settings.serviceHours} />
          <Detail label="Website" value={settings.websiteUrl} />
        </AppCard>
      </>
    );
  }

  // The refresher is completed in a finally, so its indicator goes away whether the reload
  // succeeds or fails.
  return (
    <IonPage data-testid="help-support-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {t('Bantuan & dukungan')}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void loadSettings().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-help">
          <div className="vk-help__welcome">
            <MIcon name="support_agent_rounded" style={{ fontSize: 38, color: '#4d7fae' }} />
            <div className="vk-help__welcome-title">{t('Ada yang bisa kami bantu?')}</div>
            <div className="vk-help__secondary-text">{t('Cari panduan atau hubungi dukungan VELKARO.')}</div>
          </div>
          <div className="vk-help__search">
            <MIcon name="search_rounded" />
            <IonInput
              aria-label={t('Cari topik bantuan')}
              placeholder={t('Cari topik bantuan')}
              value={search}
              onIonInput={(event) => setSearch(String(event.detail.value ?? ''))}
            />
          </div>
          <div className="vk-help__gap18" />
          <SectionHeader title="Topik populer" />
          <AppCard padding={0}>
            {HelpTopicCatalog.topics.map((topic, index) => (
              <div key={topic.title}>
                {index > 0 ? <div className="vk-help__divider" /> : null}
                <button type="button" className="vk-help__item" onClick={() => openTopic(topic)}>
                  <span className="vk-help__box">
                    <MIcon name={topic.icon} style={{ fontSize: 24, color: 'var(--vk-interactive)' }} />
                  </span>
                  <span className="vk-help__grow">
                    <span className="vk-help__strong">{t(topic.title)}</span>
                    <span className="vk-help__small">{t(topic.subtitle)}</span>
                  </span>
                  <MIcon name="chevron_right_rounded" />
                </button>
              </div>
            ))}
          </AppCard>
          <div className="vk-help__gap16" />
          <SectionHeader title="Hubungi dukungan" />
          {contacts}
          <AppCard margin="12px 0 0">
            <div className="vk-help__row vk-help__footer">
              <MIcon name="info_outline_rounded" />
              <span>
                VELKARO Production Frontend
                <br />
                Informasi dukungan dikelola melalui Superadmin.
              </span>
            </div>
          </AppCard>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The title is translated for display, while the test id is built from the untranslated title and
 * so stays the same in either language. The subtitle is printed as given, so the caller passes the
 * final text.
 */
function Contact(props: {
  iconName: MaterialIconName;
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <AppCard onTap={props.onTap} className="vk-help__contact" data-testid={`support-contact-${props.title}`}>
      <MIcon name={props.iconName} style={{ color: props.color, fontSize: 24 }} />
      <div className="vk-help__strong vk-help__contact-title">{t(props.title)}</div>
      <div className="vk-help__small vk-help__clamp">{props.subtitle}</div>
    </AppCard>
  );
}

/**
 * Prints both texts as given, without translation; an empty value leaves the label standing alone.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className="vk-help__detail">
      <span className="vk-help__detail-label">{label}</span>
      <span className="vk-help__detail-value">{value}</span>
    </div>
  );
}
