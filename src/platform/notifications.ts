import { backendSlot } from './backend.ts';

/** The channel every reminder is posted in. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Given only where the channel should carry one. */
  description?: string;
}

/** One local notification at an absolute instant. */
export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** The instant it is due; the caller has already resolved its wall-clock time in its zone. */
  at: Date;
  /** Repeats every 24 hours from `at` (the caller reschedules it at every synchronisation). */
  repeatsDaily: boolean;
  channel: NotificationChannel;
  /** Handed back to the tap handler. */
  payload: string;
}

/**
 * The device's local notifications. `initialize` registers the tap handler and answers the payload
 * of the notification that launched the app, or null. Every other call may throw; the caller
 * decides what a failure means.
 */
export interface LocalNotificationsPlatform {
  initialize(onTap: (payload: string) => void): Promise<string | null>;
  /** The device's answer, or null when the platform gives none. */
  requestPermission(): Promise<boolean | null>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
}

// ---------- Android ----------

type CapacitorLocalNotifications = typeof import('@capacitor/local-notifications').LocalNotifications;

/**
 * Android: the Capacitor local-notifications plugin, loaded on first use. It schedules an absolute
 * instant ("at"), and a daily repeat is 24 hours after it; the zones the app offers have no
 * daylight saving, and every synchronisation schedules the next instant afresh.
 */
export class CapacitorLocalNotificationsPlatform implements LocalNotificationsPlatform {
  private plugin: Promise<CapacitorLocalNotifications> | undefined;
  private readonly channels = new Set<string>();

  private load() {
    this.plugin ??= import('@capacitor/local-notifications').then((module) => module.LocalNotifications);
    return this.plugin;
  }

  async initialize(onTap: (payload: string) => void): Promise<string | null> {
    const plugin = await this.load();
    // The plugin keeps the tap that launched the app until a listener takes it, so a launch from a
    // reminder arrives here as a tap right after start-up.
    await plugin.addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      if (typeof payload === 'string') onTap(payload);
    });
    return null;
  }

  async requestPermission(): Promise<boolean | null> {
    const status = await (await this.load()).requestPermissions();
    return status.display === 'granted';
  }

  private async ensureChannel(plugin: CapacitorLocalNotifications, channel: NotificationChannel) {
    if (this.channels.has(channel.id)) return;
    const { channels } = await plugin.listChannels();
    if (!channels.some((existing) => existing.id === channel.id)) {
      await plugin.createChannel({
        id: channel.id,
        name: channel.name,
        ...(channel.description ? { description: channel.description } : {}),
        importance: 4,
        visibility: 1,
        vibration: true,
      });
    }
    this.channels.add(channel.id);
  }

  async schedule(request: LocalNotificationRequest): Promise<void> {
    const plugin = await this.load();
    await this.ensureChannel(plugin, request.channel);
    await plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: request.channel.id,
          smallIcon: 'ic_launcher',
          extra: { payload: request.payload },
          schedule: {
            at: request.at,
            allowWhileIdle: true,
            ...(request.repeatsDaily ? { repeats: true, every: 'day' as const } : {}),
          },
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    await (await this.load()).cancel({ notifications: ids.map((id) => ({ id })) });
  }
}

// ---------- Browser ----------

/** The longest delay a browser timer takes (about 24.8 days). */
const MAX_TIMER_MS = 2_147_483_647;

/**
 * Browser: the Notifications API. A notification can only be shown while the app is open, so each
 * one waits on a timer and is shown when it is due; a daily one is armed again for the next day.
 */
export class BrowserLocalNotificationsPlatform implements LocalNotificationsPlatform {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private onTap: (payload: string) => void = () => {};

  initialize(onTap: (payload: string) => void): Promise<string | null> {
    this.onTap = onTap;
    return Promise.resolve(null);
  }

  async requestPermission(): Promise<boolean | null> {
    if (typeof Notification === 'undefined') return null;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  schedule(request: LocalNotificationRequest): Promise<void> {
    this.clear(request.id);
    this.arm(request, request.at.getTime());
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.clear(id);
    return Promise.resolve();
  }

  private clear(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(request: LocalNotificationRequest, due: number): void {
    const delay = Math.max(0, due - Date.now());
    const timer = setTimeout(
      () => {
        if (Date.now() < due) {
          this.arm(request, due);
          return;
        }
        this.timers.delete(request.id);
        this.show(request);
        if (request.repeatsDaily) this.arm(request, due + 24 * 60 * 60 * 1000);
      },
      Math.min(delay, MAX_TIMER_MS),
    );
    this.timers.set(request.id, timer);
  }

  private show(request: LocalNotificationRequest): void {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(request.title, {
      body: request.body,
      tag: `${request.channel.id}-${request.id}`,
      data: { payload: request.payload },
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      this.onTap(request.payload);
    };
  }
}

// ---------- Recording (Node and tests) ----------

/**
 * Keeps the scheduled notifications in memory and lets a test tap one; Node tests and scripts use
 * it as the platform's own.
 */
export class RecordingLocalNotifications implements LocalNotificationsPlatform {
  readonly scheduled = new Map<number, LocalNotificationRequest>();
  readonly calls: string[] = [];
  permission: boolean | null = true;
  launchPayload: string | null = null;
  private onTap: (payload: string) => void = () => {};

  initialize(onTap: (payload: string) => void): Promise<string | null> {
    this.calls.push('initialize');
    this.onTap = onTap;
    return Promise.resolve(this.launchPayload);
  }

  requestPermission(): Promise<boolean | null> {
    this.calls.push('requestPermission');
    return Promise.resolve(this.permission);
  }

  schedule(request: LocalNotificationRequest): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    this.scheduled.set(request.id, request);
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.calls.push(`cancel ${id}`);
      this.scheduled.delete(id);
    }
    return Promise.resolve();
  }

  /** A tap on a notification carrying `payload`. */
  tap(payload: string): void {
    this.onTap(payload);
  }
}

const slot = backendSlot<LocalNotificationsPlatform>({
  native: () => new CapacitorLocalNotificationsPlatform(),
  headless: () => new RecordingLocalNotifications(),
  browser: () => new BrowserLocalNotificationsPlatform(),
});

/** The platform's local notifications. */
export function localNotifications(): LocalNotificationsPlatform {
  return slot.get();
}

/** Tests: put another implementation in, or null for the platform's own. */
export function setLocalNotifications(value: LocalNotificationsPlatform | null): void {
  slot.set(value);
}
