import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, type DataKey } from '../../core/data/dataKeys.ts';
import { ApiException, defaultApiBase } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';

/** The catalogue categories the account types draw their institutions from. */
export type InstitutionCategory = 'bank' | 'ewallet' | 'online_lending';

/** The key of one category of the catalogue, which belongs to no workspace. */
export function institutionsKey(category: InstitutionCategory): DataKey {
  return dataKey('financial-institutions', undefined, category);
}

const TEXT_KEYS = [
  'category',
  'name',
  'legal_name',
  'slug',
  'logo_url',
  'regulator',
  'license_status',
] as const;

function shapeError(): never {
  throw new Error('Format katalog institusi tidak dikenali.');
}

/**
 * A logo address from the service, made absolute against the service's own address (a path such as
 * "/api/v1/..." belongs to the service, not to the app's origin). Anything but http(s) gives null.
 */
export function logoAddress(raw: string | null, base = defaultApiBase()): string | null {
  if (raw === null || raw.trim() === '') return null;
  try {
    const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const url = new URL(raw.trim(), new URL(base, origin));
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** One entry of the catalogue, as the account form needs it. */
export class FinancialInstitutionItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly logoUrl: string | null,
  ) {}

  /** Reads one answer entry; an entry of another shape throws, which fails the whole load. */
  static fromJson(value: unknown): FinancialInstitutionItem {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) shapeError();
    const map = value as Record<string, unknown>;
    if (typeof map.id !== 'number' || !Number.isFinite(map.id)) shapeError();
    for (const key of TEXT_KEYS) {
      const field = map[key];
      if (field !== undefined && field !== null && typeof field !== 'string') shapeError();
    }
    return new FinancialInstitutionItem(
      Math.trunc(map.id),
      (map.name as string | null | undefined) ?? '',
      logoAddress((map.logo_url as string | null | undefined) ?? null),
    );
  }
}

/** Reads the institution catalogue of the service; the path is not scoped to a workspace. */
export class FinancialInstitutionRepository {
  constructor(
    private readonly backend = new BackendRepository(),
    private readonly session: () => AppSession = () => AppSession.instance,
  ) {}

  /** The entries of one category in the service's order (at most 200). */
  async search(category: InstitutionCategory, query = ''): Promise<FinancialInstitutionItem[]> {
    const token = this.session().token;
    if (!token) throw new ApiException('Sesi login tidak tersedia.');
    const answer = await this.backend.get('/financial-institutions', { category, q: query, limit: '200' });
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) shapeError();
    const data = (answer as Record<string, unknown>).data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) shapeError();
    return data.map((entry) => FinancialInstitutionItem.fromJson(entry));
  }
}
