import { BackendRepository } from '../../backend/BackendRepository';
import { requestBody } from '../../contract/fields.ts';
import { LEGAL_CONSENT_FIELDS } from '../../contract/legal.ts';
import { boolFrom, mapFrom, textOf } from '../../core/session/models';

/** One published legal document (terms and conditions and the like) in one version. */
export class LegalDocumentModel {
  constructor(
    readonly type: string,
    readonly title: string,
    readonly version: string,
    readonly content: string,
  ) {}

  /** Reads a document, or an object that holds it under "document". */
  static fromDynamic(value: unknown): LegalDocumentModel {
    const outer = mapFrom(value) ?? {};
    const inner = mapFrom(outer['document']);
    const map = inner ?? outer;
    const field = (key: string, fallback: string): string => {
      const raw = map[key];
      return raw === undefined || raw === null ? fallback : textOf(raw);
    };
    return new LegalDocumentModel(
      field('type', 'terms'),
      field('title', 'Dokumen Legal'),
      field('version', ''),
      field('content', ''),
    );
  }
}

const env = import.meta.env as Record<string, string | undefined>;

/** Support contact details the app falls back to when the service leaves a field empty. */
export const supportDefaults = {
  developerName: env['VITE_VELKARO_SUPPORT_DEVELOPER'] ?? 'VELKARO',
  customerServicePhone: env['VITE_VELKARO_SUPPORT_PHONE'] ?? '',
  whatsappUrl: env['VITE_VELKARO_SUPPORT_WHATSAPP'] ?? '',
  supportEmail: env['VITE_VELKARO_SUPPORT_EMAIL'] ?? '',
  websiteUrl: env['VITE_VELKARO_SUPPORT_WEBSITE'] ?? '',
};

/** The public support settings shown by the help page. */
export class SupportSettings {
  constructor(
    readonly developerName: string,
    readonly customerServicePhone: string,
    readonly whatsappUrl: string,
    readonly supportEmail: string,
    readonly websiteUrl: string,
    readonly serviceHours: string,
    readonly whatsappGreeting: string,
    readonly liveChatEnabled: boolean,
    readonly supportResponseTarget: string,
  ) {}

  static fromDynamic(value: unknown): SupportSettings {
    const outer = mapFrom(value) ?? {};
    const map = mapFrom(outer['support']) ?? outer;
    const field = (key: string, fallback: string): string => {
      const raw = map[key];
      const text = raw === undefined || raw === null ? '' : textOf(raw).trim();
      return text === '' ? fallback : text;
    };
    return new SupportSettings(
      field('developer_name', supportDefaults.developerName),
      field('customer_service_phone', supportDefaults.customerServicePhone),
      field('whatsapp_url', supportDefaults.whatsappUrl),
      field('support_email', supportDefaults.supportEmail),
      field('website_url', supportDefaults.websiteUrl),
      field('service_hours', 'Senin–Jumat, 09.00–17.00 WIB'),
      field('whatsapp_greeting', 'Halo CS VELKARO, saya membutuhkan bantuan terkait akun saya.'),
      boolFrom(map['live_chat_enabled'], false),
      field('support_response_target', 'Balasan maksimal 1 hari kerja'),
    );
  }
}

/** The documents in a consent-status answer that the user still has to accept, in their order. */
export function pendingReconsents(answer: unknown): LegalDocumentModel[] {
  const documents = mapFrom(mapFrom(answer)?.['documents']);
  if (!documents) return [];
  const pending: LegalDocumentModel[] = [];
  for (const value of Object.values(documents)) {
    const document = mapFrom(value);
    if (!document) continue;
    if (boolFrom(document['requires_reconsent'], false) && !boolFrom(document['accepted'], false)) {
      pending.push(LegalDocumentModel.fromDynamic(document));
    }
  }
  return pending;
}

/** Current terms, required re-consents, acceptances and the public support settings. */
export class LegalSupportRepository {
  /** The token comes from the session at every call; the terms and the settings need none. */
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  /** The terms in force, read without a token. */
  async currentLegalDocument(): Promise<LegalDocumentModel> {
    return LegalDocumentModel.fromDynamic(await this.backend.client.publicGet('/legal/terms/current'));
  }

  /** The documents the signed-in user must accept (again) before going on. */
  async requiredReconsents(): Promise<LegalDocumentModel[]> {
    return pendingReconsents(await this.backend.get('/legal/consent-status'));
  }

  async acceptLegalDocument(document: LegalDocumentModel): Promise<void> {
    await this.backend.send(
      'POST',
      '/legal/consents',
      requestBody(LEGAL_CONSENT_FIELDS, { type: document.type, version: document.version, accepted: true }),
    );
  }

  async supportSettings(): Promise<SupportSettings> {
    return SupportSettings.fromDynamic(await this.backend.client.publicGet('/public/settings/support'));
  }
}
