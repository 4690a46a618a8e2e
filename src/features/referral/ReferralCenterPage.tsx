/*
 * Loads the referral center data for the signed-in user and renders it as cards, with actions to
 * share, copy, redeem and open materials. One load under the referral key feeds the whole page,
 * and one action object runs both redemptions and the affiliate application. When a request
 * succeeds it invalidates that key, so points, history and affiliate state come back from the
 * service and are not adjusted locally. The components below the page mostly just display their
 * props, while the handlers, messages and request guards stay in the page.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { useSheet, type SheetProps } from '../../core/components/useSheet.ts';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { failureMessage } from '../../core/data/errors.ts';
import { useAction } from '../../core/data/useAction.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSession, type AppSession } from '../../core/session/AppSession.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { qrDataUrl } from '../../platform/drawing.ts';
import { shareSheet } from '../../platform/shareSheet.ts';
import { urlLauncher } from '../../platform/urlLauncher.ts';
import { AffiliateSection } from './AffiliateSection.tsx';
import { referralKey, ReferralRepository, type ReferralCenterData } from './ReferralRepository.ts';
import { formatInteger, referralDate } from './referralFormat.ts';
import { GREEN, inviteStatus, ledgerAmount, milestoneShare, RED } from './referralView.ts';
import type {
  ReferralDashboard,
  ReferralInvite,
  ReferralLedgerEntry,
  ReferralPromoAsset,
  ReferralRewardOption,
} from './referralModels.ts';
import './referral.css';

const NO_SESSION = 'Sesi login tidak ditemukan. Silakan masuk kembali.';
const LINK_REFUSED = 'Tautan tidak dapat dibuka.';
/** The reward a milestone of qualified friends earns, named in the points card. */
const MILESTONE_REWARD = 'VELKARO Premium';

async function loadCenter(
  repository: ReferralRepository,
  session: Pick<AppSession, 'isAuthenticated'>,
): Promise<ReferralCenterData> {
  // Stops before a request is made, so a signed-out visitor gets the page's error state with this
  // message.
  if (!session.isAuthenticated) throw new ApiException(NO_SESSION);
  return repository.load();
}

/** Only https links of the service's materials open, in the browser or the app that owns them. */
function secureLink(address: string): string | null {
  try {
    // The `URL` constructor throws on text without a scheme, which the catch turns into null.
    // Surrounding spaces are trimmed first.
    const url = new URL(address.trim());
    // Returns the parsed and normalized `href`, so what gets opened is exactly what was checked.
    // An `http:` or `javascript:` address parses but yields null.
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/** The user's referral link, points, invited friends, rewards, materials and the affiliate section. */
export function ReferralCenterPage() {
  // One repository for the life of the page, used for loading and redeeming and handed to the
  // affiliate section.
  const repository = useMemo(() => new ReferralRepository(), []);
  const session = useSession();
  // The key ties this load to the `invalidates` lists of the redemption and the affiliate
  // application. If the keys differed, a successful request would leave the old balance on screen.
  const load = useLoad(() => loadCenter(repository, session), [], {
    key: referralKey(),
    errorPrefix: 'Gagal memuat referral: ',
  });
  const action = useAction();
  const showSnackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const openInvites = useSheet<{ invites: readonly ReferralInvite[] }, never>(InvitesSheet, INVITES_SHEET);
  // Undefined until a load has delivered data. During a later refresh the old data stays visible
  // under a progress bar.
  const data = load.data;

  // Turns the callback-based alert into a promise that `redeem` can await: true for "Tukar", false
  // for any other way of closing it.
  const confirm = (title: string, message: string) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: title,
        message,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Tukar', role: 'confirm', handler: () => resolve(true) },
        ],
        // Covers a dismissal without a button, such as a tap on the backdrop, which would
        // otherwise leave the promise pending and `redeem` waiting forever. It also fires after a
        // button, but a promise settles once, so the earlier `resolve(true)` stands.
        onDidDismiss: () => resolve(false),
      });
    });

  const redeem = async (option: ReferralRewardOption) => {
    // Checked before the question is asked, so the user does not confirm a redemption while
    // another request is under way.
    if (action.running()) return;
    const confirmed = await confirm(
      `Tukar ${formatInteger(option.points)} poin?`,
      `Reward ${option.label} akan diproses oleh sistem VELKARO.`,
    );
    if (!confirmed) return;
    // Sends just the option's code; the price shown in the question is not part of the call. After
    // success the invalidated key starts a reload. The action can end before that reload does,
    // which is why the redeem buttons also look at `load.loading`: with an old balance of 1000 and
    // a price of 500, they would otherwise offer a second redemption based on outdated points.
    await action.run(() => repository.redeem(option.code), {
      success: 'Permintaan penukaran reward berhasil dibuat.',
      errorPrefix: 'Penukaran reward gagal: ',
      invalidates: [referralKey()],
    });
  };

  const copyLink = async (link: string) => {
    try {
      // Awaited because the platform can refuse clipboard access; the success message must not
      // appear before the text has really been written.
      await clipboard().writeText(link);
      showSnackBar('Link referral berhasil disalin.');
    } catch (error) {
      showSnackBar(failureMessage(error, 'Link referral gagal disalin: '), { error: true });
    }
  };

  const share = async (text: string, title: string, subject: string) => {
    try {
      const outcome = await shareSheet().shareText({ text, title, subject });
      // With the outcome 'copied' the text is on the clipboard and the user still has to paste it
      // somewhere, hence the hint. Other outcomes show no message, and a thrown error reaches the
      // catch below.
      if (outcome === 'copied') showSnackBar('Teks ajakan disalin. Tempel di aplikasi pilihan Anda.');
    } catch (error) {
      showSnackBar(failureMessage(error, 'Gagal membagikan: '), { error: true });
    }
  };

  // The promised points come from the loaded campaign, so the invitation follows the dashboard:
  // with `pointsReferred` at 100 it promises 100 points. The link stands on a line of its own at
  // the end.
  const shareLink = (dashboard: ReferralDashboard) =>
    share(
      'Kelola keuangan lebih teratur dengan VELKARO. Daftar melalui link saya dan dapatkan ' +
        `${dashboard.campaign.pointsReferred} VELKARO Points setelah qualified:\n${dashboard.profile.link}`,
      'Undang Teman VELKARO',
      'Undangan VELKARO',
    );

  // A material with an empty body shares its title instead. The user's referral link is appended,
  // not the material's `targetUrl`, so the shared text leads to this user's invitation. The title
  // also serves as the subject.
  const sharePromo = (material: ReferralPromoAsset, dashboard: ReferralDashboard) =>
    share(`${material.body || material.title}\n\n${dashboard.profile.link}`, material.title, material.title);

  const openUrl = async (address: string) => {
    // Material addresses come from the service's answer and are checked here before they reach the
    // launcher.
    const link = secureLink(address);
    // Three cases end as false and share one message: an address that `secureLink` rejects, a
    // launcher that reports false, and a launcher that throws. For a rejected address the launcher
    // is not called at all.
    const opened =
      link !== null &&
      (await urlLauncher()
        .open(link)
        .catch(() => false));
    if (!opened) showSnackBar(LINK_REFUSED, { error: true });
  };

  // The body has three states, tested in this order. An error with no load running shows the
  // message and a retry button, even if older data exists. No data yet, or a retry after an error,
  // shows the spinner. Otherwise the content appears and stays in place during a refresh. The
  // pull-to-refresh spinner is completed in `finally`, so it also goes away when the refresh
  // fails.
  return (
    <IonPage data-testid="referral-center-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Undang Teman &amp; Reward
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={load.loading}
              onClick={() => void load.refresh()}
            >
              <IonIcon slot="icon-only" src={icon('refresh_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {load.loading && data !== undefined ? <IonProgressBar type="indeterminate" /> : null}
      </IonHeader>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void load.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {load.error !== null && !load.loading ? (
          <div className="vk-referral-state" data-testid="referral-error">
            <IonIcon className="vk-referral-state__icon" src={icon('cloud_off_rounded')} />
            <div className="vk-referral-state__text">{load.error}</div>
            <IonButton onClick={() => void load.refresh()}>
              <IonIcon slot="start" src={icon('refresh_rounded')} />
              Coba lagi
            </IonButton>
          </div>
        ) : data === undefined || (load.loading && load.error !== null) ? (
          <div className="vk-referral-state" data-testid="referral-loading">
            <IonSpinner name="circular" aria-label="Memuat" />
          </div>
        ) : (
          <div className="vk-referral">
            <PointsCard dashboard={data.dashboard} />
            <LinkCard
              dashboard={data.dashboard}
              onCopy={() => void copyLink(data.dashboard.profile.link)}
              onShare={() => void shareLink(data.dashboard)}
            />
            <SectionHeader title="Perkembangan undangan" />
            <div className="vk-referral-stats">
              <StatCard label="Total" value={data.dashboard.stats.total} color="#4D7FAE" />
              <StatCard label="Qualified" value={data.dashboard.stats.qualified} color={GREEN} />
              <StatCard label="Pending" value={data.dashboard.stats.pending} color="#C88B2D" />
            </div>
            <SectionHeader
              title="Teman yang diundang"
              {...(data.invites.length > 5
                ? { actionLabel: 'Lihat semua', onAction: () => void openInvites({ invites: data.invites }) }
                : {})}
            />
            <AppCard data-testid="referral-invites">
              {data.invites.length === 0 ? (
                <div className="vk-referral-muted">
                  Belum ada teman yang teratribusi. Bagikan link referral Anda.
                </div>
              ) : (
                data.invites.slice(0, 5).map((invite, index) => <InviteRow key={index} invite={invite} />)
              )}
            </AppCard>
            <SectionHeader title="Tukar poin" />
            {data.dashboard.redemptionCatalog.length === 0 ? (
              <AppCard className="vk-referral-muted">Katalog reward belum tersedia.</AppCard>
            ) : (
              data.dashboard.redemptionCatalog.map((option) => (
                <RewardCard
                  key={option.code}
                  option={option}
                  // Back only once the reload after a redemption has brought the new balance.
                  disabled={action.busy || load.loading || data.dashboard.stats.pointsBalance < option.points}
                  onRedeem={() => void redeem(option)}
                />
              ))
            )}
            <SectionHeader title="Riwayat reward" />
            <AppCard data-testid="referral-history">
              {data.ledger.length === 0 ? (
                <div className="vk-referral-muted">Belum ada transaksi reward.</div>
              ) : (
                data.ledger.slice(0, 5).map((entry, index) => <LedgerRow key={index} entry={entry} />)
              )}
            </AppCard>
            {data.redemptions.length > 0 ? (
              <div className="vk-referral-small">
                {data.redemptions.length} permintaan penukaran tercatat.
              </div>
            ) : null}
            {data.dashboard.promoAssets.length > 0 ? (
              <>
                <SectionHeader title="Materi promosi" />
                {data.dashboard.promoAssets.map((material, index) => (
                  <AppCard key={index} className="vk-referral-promo" data-testid="referral-promo">
                    <div className="vk-referral-strong">{material.title}</div>
                    {material.body !== '' ? <div className="vk-referral-body">{material.body}</div> : null}
                    <div className="vk-referral-actions">
                      <IonButton fill="outline" onClick={() => void sharePromo(material, data.dashboard)}>
                        <IonIcon slot="start" src={icon('share_rounded')} />
                        Bagikan materi
                      </IonButton>
                      {material.targetUrl !== '' ? (
                        <IonButton fill="clear" onClick={() => void openUrl(material.targetUrl)}>
                          <IonIcon slot="start" src={icon('open_in_new_rounded')} />
                          Buka
                        </IonButton>
                      ) : null}
                    </div>
                  </AppCard>
                ))}
              </>
            ) : null}
            <AffiliateSection dashboard={data.dashboard} action={action} repository={repository} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function PointsCard({ dashboard }: { dashboard: ReferralDashboard }) {
  const { stats, campaign } = dashboard;
  // A fraction that is multiplied by 100 for both the bar's width and the value read by screen
  // readers: 0.4 gives a width of 40% and an `aria-valuenow` of 40. The sentence below the bar
  // does not use it; it depends on `milestoneRemaining`, where 0 means the milestone is reached.
  const share = milestoneShare(stats.milestoneProgress, campaign.milestoneCount);
  return (
    <div className="vk-referral-hero" data-testid="referral-points">
      <div className="vk-referral-hero__row">
        <IonIcon className="vk-referral-hero__icon" src={icon('redeem_rounded')} />
        <div className="vk-referral-hero__balance">
          <div className="vk-referral-hero__label">VELKARO Points</div>
          <div className="vk-referral-hero__points" data-testid="referral-points-balance">
            {formatInteger(stats.pointsBalance)}
          </div>
        </div>
        {stats.pointsPending > 0 ? (
          <span className="vk-referral-hero__pending">+{formatInteger(stats.pointsPending)} pending</span>
        ) : null}
      </div>
      <div className="vk-referral-hero__progress-text">
        {stats.milestoneProgress}/{campaign.milestoneCount} teman qualified
      </div>
      <div
        className="vk-referral-hero__bar"
        role="progressbar"
        aria-label="Milestone"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div className="vk-referral-hero__fill" style={{ width: `${share * 100}%` }} />
      </div>
      <div className="vk-referral-hero__milestone">
        {stats.milestoneRemaining !== 0
          ? `Ajak ${stats.milestoneRemaining} teman lagi untuk ${MILESTONE_REWARD} ${campaign.milestoneMonths} bulan.`
          : `Milestone tercapai: ${MILESTONE_REWARD} ${campaign.milestoneMonths} bulan.`}
      </div>
    </div>
  );
}

/**
 * Draws the link as a QR image asynchronously and shows a spinner while there is no image.
 */
function ReferralQr({ link }: { link: string }) {
  const [image, setImage] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup sets it to false when the link changes or the
    // card unmounts, so a slow drawing of an earlier link cannot replace the image of the current
    // one.
    let current = true;
    // The size of 328 is twice the 164 at which the image is shown, which keeps it sharp on
    // high-density screens. Black on white is fixed, so the code keeps its contrast whatever the
    // theme.
    qrDataUrl(link, { size: 328, margin: 2, dark: '#000000', light: '#ffffff' })
      .then((url) => current && setImage(url))
      .catch(() => current && setImage(null));
    return () => {
      current = false;
    };
  }, [link]);
  return (
    <div className="vk-referral-qr">
      {image ? <img src={image} alt="QR code link referral" width={164} height={164} /> : <IonSpinner />}
    </div>
  );
}

/**
 * Copying and sharing are passed in because their messages and error handling live in the page;
 * the card itself only displays the profile and the campaign terms.
 */
function LinkCard(props: { dashboard: ReferralDashboard; onCopy: () => void; onShare: () => void }) {
  const { profile, campaign } = props.dashboard;
  return (
    <AppCard className="vk-referral-link" data-testid="referral-link-card">
      <div className="vk-referral-link__title">Link referral Anda</div>
      <div className="vk-referral-body">
        Teman memperoleh {campaign.pointsReferred} poin setelah qualified. Anda mendapat{' '}
        {campaign.pointsReferrer} poin.
      </div>
      <ReferralQr link={profile.link} />
      <div className="vk-referral-link__box">
        <div className="vk-referral-link__code">{profile.code}</div>
        <div className="vk-referral-link__text" data-testid="referral-link-text">
          {profile.link}
        </div>
      </div>
      <div className="vk-referral-link__buttons">
        <IonButton fill="outline" data-testid="referral-copy-button" onClick={props.onCopy}>
          <IonIcon slot="start" src={icon('content_copy_rounded')} />
          Salin
        </IonButton>
        <IonButton data-testid="referral-share-button" onClick={props.onShare}>
          <IonIcon slot="start" src={icon('share_rounded')} />
          Bagikan
        </IonButton>
      </div>
      <div className="vk-referral-small">
        Atribusi berlaku {campaign.attributionWindowDays} hari. Reward diproses setelah teman memenuhi syarat
        aktivitas dan pemeriksaan fraud.
      </div>
    </AppCard>
  );
}

/**
 * The test id is built from the visible label, "Total" giving `referral-stat-total`, so rewording
 * a label also changes the id.
 */
function StatCard({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <AppCard className="vk-referral-stat" data-testid={`referral-stat-${label.toLowerCase()}`}>
      <div className="vk-referral-stat__value" style={{ color }}>
        {formatInteger(value)}
      </div>
      <div className="vk-referral-stat__label">{label}</div>
    </AppCard>
  );
}

/**
 * Used by both the short list on the page and the full list in the sheet. The row has no state,
 * which is why those lists can use the index as key.
 */
function InviteRow({ invite }: { invite: ReferralInvite }) {
  // Gives the label and the color together; that one color tints the icon, the text and, mixed at
  // 14%, the background of the pill.
  const status = inviteStatus(invite.status);
  return (
    <div className="vk-referral-row" data-testid="referral-invite-row">
      <IonIcon
        className="vk-referral-row__icon"
        src={icon('person_rounded')}
        style={{ color: status.color }}
      />
      <div className="vk-referral-row__main">
        <div className="vk-referral-strong">{invite.name}</div>
        <div className="vk-referral-small">{referralDate(invite.attributedAt)}</div>
      </div>
      <span
        className="vk-referral-pill"
        style={{ color: status.color, background: `color-mix(in srgb, ${status.color} 14%, transparent)` }}
      >
        {status.label}
      </span>
    </div>
  );
}

/**
 * Does not judge whether the option is affordable. The page decides that through `disabled`,
 * combining the running action, the running load and the balance; a balance equal to the price is
 * enough.
 */
function RewardCard(props: { option: ReferralRewardOption; disabled: boolean; onRedeem: () => void }) {
  const { option } = props;
  return (
    <AppCard className="vk-referral-reward" data-testid="referral-reward">
      <IonIcon className="vk-referral-reward__icon" src={icon('workspace_premium_rounded')} />
      <div className="vk-referral-row__main">
        <div className="vk-referral-strong">{option.label}</div>
        <div className="vk-referral-small">{formatInteger(option.points)} VELKARO Points</div>
      </div>
      <IonButton
        data-testid={`referral-redeem-${option.code}`}
        disabled={props.disabled}
        onClick={props.onRedeem}
      >
        Tukar
      </IonButton>
    </AppCard>
  );
}

function LedgerRow({ entry }: { entry: ReferralLedgerEntry }) {
  // The sign decides color and icon together: -500 is red with a minus, 100 is green with a plus,
  // and 0 counts as green.
  const color = entry.points < 0 ? RED : GREEN;
  const glyph: MaterialIconName = entry.points < 0 ? 'remove_circle_rounded' : 'add_circle_rounded';
  return (
    <div className="vk-referral-row" data-testid="referral-ledger-row">
      <IonIcon className="vk-referral-row__icon" src={icon(glyph)} style={{ color }} />
      <div className="vk-referral-row__main">
        <div className="vk-referral-strong vk-referral-clamp">{entry.description}</div>
        <div className="vk-referral-small vk-referral-pre">{`${entry.status}  -  ${referralDate(entry.createdAt)}`}</div>
      </div>
      <span className="vk-referral-amount" style={{ color }}>
        {ledgerAmount(entry)}
      </span>
    </div>
  );
}

/**
 * Breakpoints are fractions of the screen height. The sheet opens at 0.78, which has to be one of
 * the listed values, and the 0 lets the user close it by dragging it down.
 */
const INVITES_SHEET = { breakpoints: [0, 0.45, 0.78, 0.92], initialBreakpoint: 0.78, handle: true };

/**
 * Lists all invites, whereas the page shows the first five and offers this sheet from the sixth
 * on. It returns no result, hence `never`, and has no close button of its own.
 */
function InvitesSheet({ invites }: { invites: readonly ReferralInvite[] } & SheetProps<never>) {
  return (
    <IonContent className="vk-referral-sheet">
      <h2 className="vk-referral-sheet__title">Semua teman yang diundang</h2>
      <div data-testid="referral-all-invites">
        {invites.map((invite, index) => (
          <InviteRow key={index} invite={invite} />
        ))}
      </div>
    </IonContent>
  );
}
