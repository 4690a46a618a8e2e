import { boolFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** The truth reader of the ad policies: anything unreadable, absent included, counts as true. */
function truth(map: JsonMap, key: string): boolean {
  return boolFrom(map[key], true);
}

function trimmedText(map: JsonMap, key: string): string {
  return textOf(map[key]).trim();
}

/** One ad format's switch and unit. */
export class AdMobFormatPolicy {
  constructor(
    readonly enabled: boolean,
    readonly configured: boolean,
    readonly adUnitId: string,
  ) {}

  static fromMap(map: JsonMap): AdMobFormatPolicy {
    return new AdMobFormatPolicy(
      truth(map, 'enabled'),
      truth(map, 'configured'),
      trimmedText(map, 'ad_unit_id'),
    );
  }

  /** What a missing format means: no ad of it. */
  static readonly missing = new AdMobFormatPolicy(false, false, '');
}

/** The banner policy of a workspace. */
export class AdMobPolicy {
  constructor(
    readonly enabled: boolean,
    readonly eligible: boolean,
    readonly platformEnabled: boolean,
    readonly globalEnabled: boolean,
    readonly emergencyKillSwitch: boolean,
    readonly inRollout: boolean,
    readonly formats: ReadonlyMap<string, AdMobFormatPolicy>,
  ) {}

  static fromMap(map: JsonMap): AdMobPolicy {
    const formats = new Map<string, AdMobFormatPolicy>();
    const source = mapFrom(map.formats) ?? {};
    for (const [name, value] of Object.entries(source)) {
      const entry = mapFrom(value);
      if (entry) formats.set(name, AdMobFormatPolicy.fromMap(entry));
    }
    return new AdMobPolicy(
      truth(map, 'enabled'),
      truth(map, 'eligible'),
      truth(map, 'platform_enabled'),
      truth(map, 'global_enabled'),
      truth(map, 'emergency_kill_switch'),
      truth(map, 'in_rollout'),
      formats,
    );
  }

  /** The policy of the one format the app asks for. */
  format(name = 'banner'): AdMobFormatPolicy {
    return this.formats.get(name) ?? AdMobFormatPolicy.missing;
  }
}

/**
 * The integer reader of the app-open policy: an integer as it is, else its text as a decimal integer;
 * anything else (a fraction, words, nothing) gives the fallback.
 */
export function asInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : fallback;
  if (value === null || value === undefined) return fallback;
  const text = textOf(value).trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number.parseInt(text, 10) + 0 : fallback;
}

/** How often and when app-open ads may show. */
export class AppOpenAdPolicy {
  constructor(
    readonly enabled: boolean,
    readonly adUnitId: string,
    readonly minLaunches: number,
    readonly cooldownHours: number,
    readonly maxPerDay: number,
    readonly minBackgroundMinutes: number,
    readonly emergencyKillSwitch: boolean,
  ) {}

  static fromMap(map: JsonMap): AppOpenAdPolicy {
    return new AppOpenAdPolicy(
      truth(map, 'enabled'),
      trimmedText(map, 'ad_unit_id'),
      asInt(map.min_launches, 2),
      asInt(map.cooldown_hours, 4),
      asInt(map.max_per_day, 2),
      asInt(map.min_background_minutes, 30),
      truth(map, 'emergency_kill_switch'),
    );
  }
}

/** A workspace's monetization status as the service answers it. */
export class MonetizationStatus {
  constructor(
    readonly appOpen: AppOpenAdPolicy,
    readonly admob: AdMobPolicy,
  ) {}

  static fromMap(map: JsonMap): MonetizationStatus {
    return new MonetizationStatus(
      AppOpenAdPolicy.fromMap(mapFrom(map.app_open) ?? {}),
      AdMobPolicy.fromMap(mapFrom(map.admob) ?? {}),
    );
  }
}

/** Whether a banner may show under this policy; the reason names the first switch that is off. */
export function bannerEligibility(policy: AdMobPolicy): { eligible: boolean; format: AdMobFormatPolicy } {
  const format = policy.format('banner');
  const eligible =
    policy.enabled &&
    policy.eligible &&
    policy.globalEnabled &&
    policy.platformEnabled &&
    policy.inRollout &&
    !policy.emergencyKillSwitch &&
    format.enabled &&
    format.configured &&
    format.adUnitId !== '';
  return { eligible, format };
}
