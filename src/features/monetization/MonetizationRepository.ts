import { requestBody } from '../../contract/fields.ts';
import { BANNER_TRACKING_FIELDS } from '../../contract/monetization.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { preferences, type PreferencesStore } from '../../platform/preferences.ts';
import { MonetizationStatus } from './monetizationStatus.ts';

/** Preferences key of the device id the ad, energy and tracking calls send. */
export const DEVICE_ID_KEY = 'velkaro.device_id.v1';

/** How long a workspace's status is reused. */
export const STATUS_TTL_MS = 30_000;

/** Microseconds since the epoch, as exact as the platform's clock allows. */
function epochMicros(): bigint {
  const origin = typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now();
  return BigInt(Math.floor(origin * 1000));
}

/** A random tracking key: the prefix, "-", the time in microseconds, "-", 48 hex digits. */
export function randomKey(prefix: string, micros: bigint = epochMicros()): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${prefix}-${micros.toString()}-${hex}`;
}

export interface MonetizationRepositoryOptions {
  backend?: BackendRepository;
  preferences?: () => PreferencesStore;
  now?: () => number;
}

/**
 * The one source of a workspace's ad policy (kept 30 seconds, one request shared by concurrent
 * readers), of the device id, and of banner impression and click tracking.
 */
export class MonetizationRepository {
  private static shared: MonetizationRepository | null = null;

  static get instance(): MonetizationRepository {
    MonetizationRepository.shared ??= new MonetizationRepository();
    return MonetizationRepository.shared;
  }

  readonly backend: BackendRepository;
  readonly sessionKey = randomKey('session');
  private readonly statusCache = new Map<number, MonetizationStatus>();
  private readonly statusFetchedAt = new Map<number, number>();
  private readonly pendingStatus = new Map<number, Promise<MonetizationStatus>>();
  private cachedDeviceId: string | null = null;
  private pendingDeviceId: Promise<string> | null = null;
  private readonly store: () => PreferencesStore;
  private readonly now: () => number;

  constructor(options: MonetizationRepositoryOptions = {}) {
    this.backend = options.backend ?? new BackendRepository();
    this.store = options.preferences ?? preferences;
    this.now = options.now ?? Date.now;
  }

  /** The workspace's status: from the cache while fresh, else one request shared by every caller. */
  async accountStatus(workspaceId?: number | null): Promise<MonetizationStatus> {
    const key = workspaceId !== null && workspaceId !== undefined && workspaceId > 0 ? workspaceId : 0;
    if (key > 0) {
      const cached = this.statusCache.get(key);
      const at = this.statusFetchedAt.get(key);
      if (cached && at !== undefined && this.now() - at < STATUS_TTL_MS) return cached;
    }
    const running = this.pendingStatus.get(key);
    if (running) return running;
    const request = this.fetchAccountStatus(workspaceId ?? null).then(
      (status) => {
        if (key > 0) {
          this.statusCache.set(key, status);
          this.statusFetchedAt.set(key, this.now());
        }
        if (this.pendingStatus.get(key) === request) this.pendingStatus.delete(key);
        return status;
      },
      (error: unknown) => {
        if (this.pendingStatus.get(key) === request) this.pendingStatus.delete(key);
        throw error;
      },
    );
    this.pendingStatus.set(key, request);
    return request;
  }

  /** Drops one workspace's cached status, or every one for an id of 0 or less. */
  invalidateStatus(workspaceId: number): void {
    if (workspaceId <= 0) {
      this.statusCache.clear();
      this.statusFetchedAt.clear();
      return;
    }
    this.statusCache.delete(workspaceId);
    this.statusFetchedAt.delete(workspaceId);
  }

  /**
   * The device id, made and stored once. Overlapping first calls share one read-or-create, so
   * they all answer (and store) the same id.
   */
  deviceId(): Promise<string> {
    if (this.cachedDeviceId) return Promise.resolve(this.cachedDeviceId);
    this.pendingDeviceId ??= this.readOrCreateDeviceId().finally(() => {
      this.pendingDeviceId = null;
    });
    return this.pendingDeviceId;
  }

  private async readOrCreateDeviceId(): Promise<string> {
    const store = this.store();
    let id = await store.get(DEVICE_ID_KEY);
    if (!id) {
      id = randomKey('device');
      await store.set(DEVICE_ID_KEY, id);
    }
    this.cachedDeviceId = id;
    return id;
  }

  async trackBannerImpression(bannerId: number, workspaceId: number | null): Promise<void> {
    await this.backend.send(
      'POST',
      `/banners/${encodeURIComponent(String(bannerId))}/impression`,
      await this.trackingBody(workspaceId),
    );
  }

  async trackBannerClick(bannerId: number, workspaceId: number | null): Promise<void> {
    await this.backend.send(
      'POST',
      `/banners/${encodeURIComponent(String(bannerId))}/click`,
      await this.trackingBody(workspaceId),
    );
  }

  async trackingBody(workspaceId: number | null): Promise<Record<string, unknown>> {
    return requestBody(BANNER_TRACKING_FIELDS, {
      workspaceId: workspaceId ?? null,
      deviceId: await this.deviceId(),
      sessionKey: this.sessionKey,
    });
  }

  private async fetchAccountStatus(workspaceId: number | null): Promise<MonetizationStatus> {
    const query: Record<string, string> = { device_id: await this.deviceId() };
    if (workspaceId !== null && workspaceId > 0) query.workspace_id = String(workspaceId);
    return MonetizationStatus.fromMap(await this.backend.object('/monetization/status', query));
  }
}
