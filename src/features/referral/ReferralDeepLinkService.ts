import { requestBody } from '../../contract/fields.ts';
import { REFERRAL_ATTRIBUTION_FIELDS } from '../../contract/referral.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { appLinks, type AppLinks } from '../../platform/appLinks.ts';
import { preferences, type PreferencesStore } from '../../platform/preferences.ts';
import { referralSlug, type ReferralHosts } from './referralLinks.ts';
import { mapFromDynamic, stringValue } from './referralModels.ts';

export const PENDING_CODE_KEY = 'velkaro_pending_referral_code';
export const PENDING_CLICK_TOKEN_KEY = 'velkaro_pending_referral_click_token';
export const DEVICE_ID_KEY = 'velkaro_referral_device_id';

/** Start-up waits this long for the launch link's lookup; the capture then ends in the background. */
export const STARTUP_WAIT_MS = 5_000;

export interface ReferralDeepLinkDependencies {
  links: () => AppLinks;
  store: () => PreferencesStore;
  /** The public lookup (without a token) and the attribution (with the session's token). */
  backend: BackendRepository;
  token: () => string;
  hosts?: ReferralHosts;
  startupWaitMs: number;
  randomBytes: (length: number) => Uint8Array;
}

function secureRandomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * Turns a referral link that opens the app into an attribution: the link's code is looked up on
 * the public endpoint, kept in the preferences until a user is signed in, and then reported with
 * the login token. It shows nothing and never fails.
 */
export class ReferralDeepLinkService {
  private static shared: ReferralDeepLinkService | null = null;

  /** The one instance, created on first use. */
  static get instance(): ReferralDeepLinkService {
    ReferralDeepLinkService.shared ??= new ReferralDeepLinkService();
    return ReferralDeepLinkService.shared;
  }

  private initialized = false;
  private readonly deps: ReferralDeepLinkDependencies;

  constructor(deps: Partial<ReferralDeepLinkDependencies> = {}) {
    this.deps = {
      links: appLinks,
      store: preferences,
      backend: new BackendRepository(),
      token: () => AppSession.instance.token ?? '',
      startupWaitMs: STARTUP_WAIT_MS,
      randomBytes: secureRandomBytes,
      ...deps,
    };
  }

  /**
   * Once per process: captures the launch link, then every link that arrives. Start-up awaits it,
   * but at most `startupWaitMs`: a slow lookup goes on in the background and start-up continues.
   */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const links = this.deps.links();
    try {
      links.subscribe((url) => void this.capture(url));
    } catch {
      // Without a link stream only the launch link is read.
    }
    let launch: string | null;
    try {
      launch = await links.launchLink();
    } catch {
      return;
    }
    if (launch === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.startupWaitMs);
    });
    await Promise.race([this.capture(launch), waited]);
    clearTimeout(timer);
  }

  /** Looks the link's code up and keeps what the service answers; never fails. */
  async capture(link: string): Promise<void> {
    const code = referralSlug(link, this.deps.hosts);
    if (code === null) return;
    try {
      const store = this.deps.store();
      const deviceId = await this.deviceId();
      const answer = await this.deps.backend.client.publicGet(
        `/public/referrals/${encodeURIComponent(code)}?device_id=${encodeURIComponent(deviceId)}`,
      );
      const referral = mapFromDynamic(mapFromDynamic(answer).referral);
      const found = stringValue(referral.code);
      if (found === '') return;
      // A click token belongs to the click of its own link: a new code never travels with an old one.
      await store.remove(PENDING_CLICK_TOKEN_KEY);
      await store.set(PENDING_CODE_KEY, found);
      const clickToken = stringValue(referral.click_token);
      if (clickToken !== '') await store.set(PENDING_CLICK_TOKEN_KEY, clickToken);
      await this.attributePendingIfAuthenticated();
    } catch {
      // The capture ends silently; what was stored stays.
    }
  }

  /**
   * Sends the pending attribution when a user is signed in. True when the service accepted it; a
   * refusal (409 already attributed, 422 own or unknown code, window passed) drops the pending
   * code, any other failure keeps it for the next start, login or link.
   */
  async attributePendingIfAuthenticated(): Promise<boolean> {
    // Start-up and the sign-in pages await it: not even a failing preferences store reaches them.
    return this.attribute().catch(() => false);
  }

  private async attribute(): Promise<boolean> {
    const token = this.deps.token().trim();
    if (token === '') return false;
    const store = this.deps.store();
    const code = ((await store.get(PENDING_CODE_KEY)) ?? '').trim();
    if (code === '') return false;
    try {
      const clickToken = await store.get(PENDING_CLICK_TOKEN_KEY);
      const deviceId = await this.deviceId();
      await this.deps.backend.send(
        'POST',
        '/referral/attribute',
        requestBody(REFERRAL_ATTRIBUTION_FIELDS, { referralCode: code, clickToken, deviceId }),
      );
    } catch (error) {
      if (error instanceof ApiException && (error.statusCode === 409 || error.statusCode === 422)) {
        await clearPending(store);
      }
      return false;
    }
    await clearPending(store);
    return true;
  }

  /** This installation's referral device id: 48 hex digits, made once and kept. */
  async deviceId(): Promise<string> {
    const store = this.deps.store();
    const stored = ((await store.get(DEVICE_ID_KEY)) ?? '').trim();
    if (stored !== '') return stored;
    const id = Array.from(this.deps.randomBytes(24), (byte) => byte.toString(16).padStart(2, '0')).join('');
    await store.set(DEVICE_ID_KEY, id);
    return id;
  }
}

async function clearPending(store: PreferencesStore): Promise<void> {
  await store.remove(PENDING_CODE_KEY);
  await store.remove(PENDING_CLICK_TOKEN_KEY);
}
