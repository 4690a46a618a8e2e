import { mapFrom, type JsonMap } from '../../core/session/models.ts';

// The AI page's readers of the service's loosely typed answers, and the small rules its views
// follow (badges, colours, the copilot's summary line, the forecast's sparkline geometry).

export const RED = '#B54D5D';
export const AMBER = '#C88B2D';
export const GREEN = '#159A72';
export const BLUE = '#4D7FAE';

/** A value as a map, or an empty map. */
export function asMap(value: unknown): JsonMap {
  return mapFrom(value) ?? {};
}

/** The maps of a list, in order; anything but a list gives none. */
export function asMaps(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  const maps: JsonMap[] = [];
  for (const element of value) {
    const map = mapFrom(element);
    if (map) maps.push(map);
  }
  return maps;
}

/** An integer: numbers cut toward zero, text parsed as a whole decimal number; else 0. */
export function integer(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (value === undefined || value === null) return 0;
  const text = textOr(value, '').trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** A real number: numbers as they are, text parsed; else 0. */
export function number(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = textOr(value, '').trim();
  if (text === '') return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A value shown as text; absent or null gives the fallback. */
export function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

const pad = (value: number) => String(value).padStart(2, '0');

/** "dd/mm/yyyy" of an ISO date or date-time as written (no zone conversion); else the text or "-". */
export function dateLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : textOr(value, '');
  const match = ISO.exec(text.trim());
  if (!match) return text === '' ? '-' : text;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > 31) return text;
  return `${pad(day)}/${pad(month)}/${year}`;
}

/** As `dateLabel`, in local time, with the hour and minute. */
export function dateTimeLabel(value: unknown): string {
  const text = value === undefined || value === null ? '' : textOr(value, '');
  const match = ISO.exec(text.trim());
  if (!match) return text === '' ? '-' : text;
  // A value without a zone is a local time already.
  const date = match[7]
    ? new Date(text.trim())
    : new Date(
        Number(match[1]),
        Number(match[2]) - 1,
        Number(match[3]),
        Number(match[4] ?? 0),
        Number(match[5] ?? 0),
        Number(match[6] ?? 0),
      );
  if (Number.isNaN(date.getTime())) return text;
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Red for critical, amber for warnings, green for everything else. */
export function priorityColor(value: unknown): string {
  const key = (value === undefined || value === null ? '' : textOr(value, '')).toLowerCase();
  if (['critical', 'high', 'danger'].includes(key)) return RED;
  if (['warning', 'medium'].includes(key)) return AMBER;
  return GREEN;
}

export function severityColor(item: JsonMap): string {
  return priorityColor(item.severity ?? item.level ?? 'info');
}

export function severityBadge(severity: string): { label: string; color: string } {
  const color = priorityColor(severity);
  return { label: color === RED ? 'KRITIS' : color === AMBER ? 'PERINGATAN' : 'INFO', color };
}

/** The bell's badge: none at 0, "99+" above 99. */
export function unreadBadge(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

/** The hero card's title, gradient start and icon. */
export function heroOf(center: JsonMap): {
  title: string;
  from: string;
  icon: 'notifications_active_rounded' | 'psychology_rounded';
} {
  const needsAction = integer(asMap(center.summary).needs_action);
  if (needsAction > 0) {
    return {
      title: `${needsAction} kondisi perlu ditinjau`,
      from: '#91445B',
      icon: 'notifications_active_rounded',
    };
  }
  const scanned = asMap(center.scan_state).has_scanned === true;
  return {
    title: scanned ? 'Kondisi keuangan terkendali' : 'Financial Insight',
    from: '#7862A3',
    icon: 'psychology_rounded',
  };
}

/** The first three flat figures of the copilot summary as one line. */
export function summaryText(summary: JsonMap): string {
  const entries = Object.entries(summary);
  if (entries.length === 0) return 'Data ringkasan belum tersedia.';
  return entries
    .filter(([, value]) => ['number', 'boolean', 'string'].includes(typeof value))
    .slice(0, 3)
    .map(([key, value]) => `${key.split('_').join(' ')}: ${String(value)}`)
    .join('  -  ');
}

export interface ChatMessage {
  user: boolean;
  text: string;
}

/** The messages of a conversation answer (or of its nested "conversation"). */
export function conversationMessages(conversation: JsonMap | null): ChatMessage[] {
  if (!conversation) return [];
  const nested = asMap(conversation.conversation);
  const list = Array.isArray(conversation.messages)
    ? conversation.messages
    : Array.isArray(nested.messages)
      ? nested.messages
      : [];
  return asMaps(list).map((message) => {
    const author = textOr(message.role ?? message.sender, 'assistant').toLowerCase();
    return {
      user: author === 'user' || author === 'human',
      text: textOr(message.content ?? message.message ?? message.text, '-'),
    };
  });
}

/** The id of a conversation answer, or of its nested "conversation"; null without one. */
export function conversationId(conversation: JsonMap | null): string | null {
  if (!conversation) return null;
  const id = conversation.id ?? asMap(conversation.conversation).id;
  return id === undefined || id === null || id === '' ? null : textOr(id, '');
}

/** "Percakapan 5/3" on 5 March. */
export function newConversationTitle(now: Date): string {
  return `Percakapan ${now.getDate()}/${now.getMonth() + 1}`;
}

/** A bubble is at most 86 % of the screen wide, between 280 and 440 px. */
export function bubbleMaxWidth(screenWidth: number): number {
  return Math.min(440, Math.max(280, screenWidth * 0.86));
}

/** The first forecast entry of the horizon. */
export function forecastFor(center: JsonMap, horizon: number): JsonMap | null {
  return asMaps(center.forecasts).find((entry) => integer(entry.horizon_days) === horizon) ?? null;
}

/** The sparkline's path over a w × h box: 6 px clear of the top and the bottom. */
export function sparklinePoints(points: readonly number[], w: number, h: number): { x: number; y: number }[] {
  if (points.length < 2) return [];
  const min = Math.min(...points);
  const max = Math.max(...points);
  const range = Math.max(max - min, 1);
  return points.map((value, i) => ({
    x: (w * i) / (points.length - 1),
    y: h - ((value - min) / range) * (h - 12) - 6,
  }));
}

export function sparklineColor(points: readonly number[]): string {
  return points.some((value) => value < 0) ? RED : GREEN;
}
