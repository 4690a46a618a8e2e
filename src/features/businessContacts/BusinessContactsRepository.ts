/*
 * Sends the business contact, card photo, profile and digital card requests through one
 * `BackendRepository` and checks the shape of the answers before callers see them. Lists go
 * through `listAnswer`, and new contacts and digital cards through `objectAnswer`; both throw
 * `ApiException` on a wrong shape. `update` and `profile` use the lenient `unwrapAnswer` and put a
 * fallback in place of null. Errors thrown by the backend pass through to the caller.
 */
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';

/** A contact as the service sends it, kept as received. */
export type Contact = JsonMap;

const WRONG_SHAPE = 'Jawaban server tidak sesuai format.';

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The list under "data", each element copied; an answer of another shape is refused. */
export function listAnswer(answer: unknown): JsonMap[] {
  if (!isMap(answer)) throw new ApiException(WRONG_SHAPE);
  const data = answer.data;
  // A missing or null "data" counts as an empty list, so {} gives [] while { data: 'x' } is
  // refused.
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new ApiException(WRONG_SHAPE);
  return data.map((element) => {
    // One element that is not an object refuses the whole list; no shortened list is returned.
    if (!isMap(element)) throw new ApiException(WRONG_SHAPE);
    return { ...element };
  });
}

function objectAnswer(answer: unknown): JsonMap {
  if (!isMap(answer)) throw new ApiException(WRONG_SHAPE);
  return { ...answer };
}

/** The object under the first of `keys` that holds one, else the whole answer; null when neither is an object. */
export function unwrapAnswer(answer: unknown, keys: readonly string[]): JsonMap | null {
  if (!isMap(answer)) return null;
  let found: unknown = answer;
  for (const key of keys) {
    const value = answer[key];
    // The search ends at the first value that is neither null nor undefined, whatever its type:
    // with keys data and contact, { data: null, contact: {...} } gives the contact.
    if (value !== undefined && value !== null) {
      found = value;
      break;
    }
  }
  return isMap(found) ? { ...found } : null;
}

/**
 * Encoding keeps the id inside one path segment: 'a/b' becomes 'a%2Fb'. `{workspace}` stays
 * literal in the returned path.
 */
const contactPath = (id: number | string) =>
  `/workspaces/{workspace}/business-contacts/${encodeURIComponent(String(id))}`;

/** The business contact book of the active workspace, its card photos and the digital cards. */
export class BusinessContactsRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  async list(search: string): Promise<Contact[]> {
    return listAnswer(
      await this.backend.get('/workspaces/{workspace}/business-contacts', { search, per_page: '100' }),
    );
  }

  async save(contact: JsonMap): Promise<JsonMap> {
    return objectAnswer(
      await this.backend.send('POST', '/workspaces/{workspace}/business-contacts', contact),
    );
  }

  async update(id: number | string, contact: JsonMap): Promise<JsonMap> {
    const answer = await this.backend.send('PATCH', contactPath(id), contact);
    // An answer without an object falls back to a copy of what was sent, so the caller still gets
    // the edited values.
    return unwrapAnswer(answer, ['data', 'contact']) ?? { ...contact };
  }

  async deleteContact(id: number | string): Promise<void> {
    await this.backend.send('DELETE', contactPath(id));
  }

  async duplicates(contact: JsonMap): Promise<Contact[]> {
    return listAnswer(
      await this.backend.send('POST', '/workspaces/{workspace}/business-contacts/duplicates', contact),
    );
  }

  async uploadCard(
    bytes: Uint8Array,
    contactId: number,
    fileName: string,
    parsed: JsonMap,
    rawText: string,
  ): Promise<void> {
    // The upload's extra fields go out as text; a confidence with no text becomes '0'.
    const confidence = parsed.ocr_confidence;
    await this.backend.upload('/workspaces/{workspace}/business-contact-cards', bytes, 'card', fileName, {
      contact_id: String(contactId),
      side: 'front',
      raw_ocr_text: rawText,
      parsed_data: JSON.stringify(parsed),
      confidence: textOf(confidence) || '0',
    });
  }

  async profile(): Promise<JsonMap> {
    // An empty object instead of null lets callers read profile keys without a check.
    return unwrapAnswer(await this.backend.get('/workspaces/{workspace}/profile'), ['data', 'profile']) ?? {};
  }

  async templates(): Promise<JsonMap[]> {
    return listAnswer(await this.backend.get('/business-card-templates'));
  }

  async createDigitalCard(request: JsonMap): Promise<JsonMap> {
    return objectAnswer(
      await this.backend.send('POST', '/workspaces/{workspace}/digital-business-cards', request),
    );
  }
}
