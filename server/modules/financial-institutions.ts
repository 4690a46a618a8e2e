/*
 * Creates and fills the catalogue table in a migration, then serves it through two routes: a
 * filtered list and one drawn SVG logo per request. The constant lists below are read only while
 * seeding; after that the routes work from the table alone. A list request is checked field by
 * field before the query runs, and the first bad field ends it. A logo is computed from an entry's
 * name and colour at each request, so no image is stored.
 */
import type { ServiceModule } from '../module.ts';
import type { Db } from '../db.ts';
import { HttpFailure, ValidationFailure } from '../core.ts';
import { queryOf } from '../request-kit.ts';

/**
 * The catalogue of banks, e-wallets and online lenders that accounts are linked to by name. The
 * list is read-only for callers; the logos are small images the service draws itself.
 */

export type InstitutionCategory = 'bank' | 'ewallet' | 'online_lending';

/**
 * Must agree with the type above and with the CHECK in the table; a category added here alone
 * would pass the filter and find nothing.
 */
const CATEGORIES: readonly InstitutionCategory[] = ['bank', 'ewallet', 'online_lending'];

interface InstitutionRow {
  id: number;
  category: InstitutionCategory;
  name: string;
  legal_name: string;
  slug: string;
  regulator: string;
  license_status: string;
  /**
   * Written as # and six hex digits, the form letterColor reads. It serves the logo only and is
   * left out of the JSON.
   */
  logo_color: string;
}

/** [name, legal name, brand colour]; the slug is made from the name. */
type Entry = [string, string, string];

/**
 * Names within a category must give different slugs, since the slug column is UNIQUE and a clash
 * would make the seeding fail.
 */
const BANKS: Entry[] = [
  ['BCA', 'PT Bank Central Asia Tbk', '#0060AF'],
  ['BRI', 'PT Bank Rakyat Indonesia (Persero) Tbk', '#00529C'],
  ['Bank Mandiri', 'PT Bank Mandiri (Persero) Tbk', '#003D79'],
  ['BNI', 'PT Bank Negara Indonesia (Persero) Tbk', '#F15A23'],
  ['BTN', 'PT Bank Tabungan Negara (Persero) Tbk', '#1A3E8C'],
  ['BSI', 'PT Bank Syariah Indonesia Tbk', '#00A39D'],
  ['CIMB Niaga', 'PT Bank CIMB Niaga Tbk', '#7E1416'],
  ['Bank Danamon', 'PT Bank Danamon Indonesia Tbk', '#F7941D'],
  ['PermataBank', 'PT Bank Permata Tbk', '#0F7A3A'],
  ['OCBC', 'PT Bank OCBC NISP Tbk', '#D71920'],
  ['Panin Bank', 'PT Bank Panin Indonesia Tbk', '#005BAA'],
  ['Maybank Indonesia', 'PT Bank Maybank Indonesia Tbk', '#E8B100'],
  ['Bank Mega', 'PT Bank Mega Tbk', '#F0A500'],
  ['SMBC Indonesia', 'PT Bank SMBC Indonesia Tbk', '#00845A'],
  ['Bank Jago', 'PT Bank Jago Tbk', '#F5A623'],
  ['SeaBank', 'PT Bank Seabank Indonesia', '#EE4D2D'],
  ['blu by BCA Digital', 'PT Bank Digital BCA', '#00A3E0'],
  ['Bank Neo Commerce', 'PT Bank Neo Commerce Tbk', '#F9C900'],
  ['Allo Bank', 'PT Allo Bank Indonesia Tbk', '#E30613'],
  ['Bank DKI', 'PT Bank DKI', '#E2231A'],
  ['Bank BJB', 'PT Bank Pembangunan Daerah Jawa Barat dan Banten Tbk', '#005BAC'],
  ['Bank Jatim', 'PT Bank Pembangunan Daerah Jawa Timur Tbk', '#D7282F'],
  ['Bank Sinarmas', 'PT Bank Sinarmas Tbk', '#D71920'],
  ['Bank Muamalat', 'PT Bank Muamalat Indonesia Tbk', '#5E2A84'],
  ['UOB Indonesia', 'PT Bank UOB Indonesia', '#0033A0'],
  ['HSBC Indonesia', 'PT Bank HSBC Indonesia', '#DB0011'],
];

const EWALLETS: Entry[] = [
  ['GoPay', 'PT Dompet Anak Bangsa', '#00AED6'],
  ['OVO', 'PT Visionet Internasional', '#4C3494'],
  ['DANA', 'PT Espay Debit Indonesia Koe', '#118EEA'],
  ['ShopeePay', 'PT Airpay International Indonesia', '#EE4D2D'],
  ['LinkAja', 'PT Fintek Karya Nusantara', '#E82529'],
  ['i.saku', 'PT Indomarco Prismatama', '#0061AF'],
  ['AstraPay', 'PT Astra Digital Arta', '#1E4E9D'],
  ['DOKU', 'PT Nusa Satu Inti Artha', '#E1251B'],
  ['Sakuku', 'PT Bank Central Asia Tbk', '#0060AF'],
];

const LENDERS: Entry[] = [
  ['Kredivo', 'PT FinAccel Digital Indonesia', '#F05A28'],
  ['Akulaku PayLater', 'PT Akulaku Finance Indonesia', '#E6212A'],
  ['Atome', 'PT Atome Finance Indonesia', '#F0FF5F'],
  ['Home Credit', 'PT Home Credit Indonesia', '#E11931'],
  ['Indodana', 'PT Artha Dana Teknologi', '#1976D2'],
  ['Kredit Pintar', 'PT Kredit Pintar Indonesia', '#00B14F'],
  ['EasyCash', 'PT Indonesia Fintopia Technology', '#FF6F00'],
  ['AdaKami', 'PT Pembiayaan Digital Indonesia', '#FFB300'],
  ['JULO', 'PT Julo Teknologi Finansial', '#00ACF0'],
  ['KoinWorks', 'PT Lunaria Annua Teknologi', '#4D2B8C'],
  ['Modalku', 'PT Mitrausaha Indonesia Grup', '#1E88E5'],
  ['Amartha', 'PT Amartha Mikro Fintek', '#7B1FA2'],
  ['UangMe', 'PT Uang Me Fintech Indonesia', '#2ECC71'],
  ['Rupiah Cepat', 'PT Kredit Utama Fintech Indonesia', '#0D47A1'],
];

/**
 * Turns each run of other characters into one hyphen, so "blu by BCA Digital" becomes
 * "blu-by-bca-digital" and "i.saku" becomes "i-saku". Because runs are already collapsed, removing
 * a single hyphen at each end is enough.
 */
function slugOf(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Uses plain inserts, so it needs the empty table its migration has just made; a second run would
 * break on the unique slugs.
 */
function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO financial_institutions (category, name, legal_name, slug, regulator, license_status, logo_color)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const groups: [InstitutionCategory, Entry[], string, string][] = [
    ['bank', BANKS, 'OJK', 'Berizin'],
    ['ewallet', EWALLETS, 'Bank Indonesia', 'Berizin'],
    ['online_lending', LENDERS, 'OJK', 'Berizin'],
  ];
  for (const [category, entries, regulator, status] of groups) {
    for (const [name, legalName, color] of entries) {
      // Bank slugs stand bare, as in "bca", while the other categories put their own name in
      // front, as in "ewallet-gopay". The same name may therefore appear in two categories without
      // a clash.
      insert.run(
        category,
        name,
        legalName,
        `${category === 'bank' ? '' : `${category}-`}${slugOf(name)}`,
        regulator,
        status,
        color,
      );
    }
  }
}

/**
 * The /api/v1 part is written out here, while the route below is registered without it; if the
 * prefix changes, this text has to change too.
 */
function logoUrl(slug: string): string {
  return `/api/v1/financial-institutions/${encodeURIComponent(slug)}/logo.svg`;
}

/**
 * Names its fields one by one, so a column added to the table stays out of the answer until it is
 * listed here.
 */
function institutionJson(row: InstitutionRow) {
  return {
    id: row.id,
    category: row.category,
    name: row.name,
    legal_name: row.legal_name,
    slug: row.slug,
    logo_url: logoUrl(row.slug),
    regulator: row.regulator,
    license_status: row.license_status,
  };
}

/**
 * Works in a single pass, so the & of a reference it has just written is not escaped again: "A&B"
 * becomes "A&#38;B".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Up to three capitals of the name ("Bank Mandiri" → "BM", "GoPay" → "GP", "BCA" → "BCA"). */
function logoLetters(name: string): string {
  // The dot separates words as a space does, so "i.saku" counts as two words and gives "IS".
  const words = name.split(/[\s.]+/).filter((word) => /[A-Za-z0-9]/.test(word));
  if (words.length === 1) {
    const word = words[0] ?? '';
    // A short name in capitals keeps its own letters, cut to three: "OCBC" gives "OCB" and "DANA"
    // gives "DAN".
    if (/^[A-Z0-9]{2,4}$/.test(word)) return word.slice(0, 3);
    const capitals = word.replace(/[^A-Z]/g, '');
    // With fewer than two capitals the first two letters stand in: "Kredivo" has only K and gives
    // "KR", while "SeaBank" gives "SB".
    return (capitals.length >= 2 ? capitals : word.slice(0, 2)).slice(0, 3).toUpperCase();
  }
  // Only the first two words count, so "blu by BCA Digital" gives "BB".
  return words
    .slice(0, 2)
    .map((word) => word[0] ?? '')
    .join('')
    .toUpperCase();
}

/** Dark letters on the light brand colours, white letters on the others. */
function letterColor(hex: string): string {
  // Splits the colour into its three bytes and weighs them by how bright each looks. #F5A623 comes
  // to about 175 and gets dark letters; #F7941D comes to about 164 and gets white ones.
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 170 ? '#112E49' : '#FFFFFF';
}

export function logoSvg(row: Pick<InstitutionRow, 'name' | 'logo_color'>): string {
  const letters = escapeXml(logoLetters(row.name));
  // Three letters need the smaller size to fit the square: "BCA" is drawn at 22 and "BM" at 28.
  const size = letters.length >= 3 ? 22 : 28;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<rect width="64" height="64" rx="14" fill="${row.logo_color}"/>` +
    `<text x="32" y="33" text-anchor="middle" dominant-baseline="central" font-family="Arial, sans-serif" ` +
    `font-size="${size}" font-weight="700" fill="${letterColor(row.logo_color)}">${letters}</text></svg>`
  );
}

const MAX_LIMIT = 200;

/**
 * Never returns, so the checks that call it need no return of their own. The text goes out both as
 * the message and under the field's name.
 */
function invalid(field: string, text: string): never {
  throw new ValidationFailure(text, { [field]: [text] });
}

export const financialInstitutionsModule: ServiceModule = {
  name: 'financial-institutions',
  migrations: [
    {
      name: 'financial_institutions_0001_catalogue',
      up: (db) => {
        db.exec(`
          CREATE TABLE financial_institutions (
            id INTEGER PRIMARY KEY,
            category TEXT NOT NULL CHECK (category IN ('bank', 'ewallet', 'online_lending')),
            name TEXT NOT NULL,
            legal_name TEXT NOT NULL,
            slug TEXT NOT NULL UNIQUE,
            regulator TEXT NOT NULL,
            license_status TEXT NOT NULL,
            logo_color TEXT NOT NULL
          );
          CREATE INDEX financial_institutions_category ON financial_institutions(category, name);
        `);
        // Has to follow the CREATE TABLE, because the insert is prepared against that table.
        seed(db);
      },
    },
  ],
  routes: (app) => {
    // ?category=bank|ewallet|online_lending (all when empty), ?q= part of the name or legal name,
    // ?limit= 1 to 200 (50 when empty). Sorted by name.
    app.get('/financial-institutions', (request) => {
      const query = queryOf(request);
      // A missing parameter and one of blanks alone both become the empty string, which the checks
      // below read as not given.
      const text = (key: string) => query[key]?.trim() ?? '';

      const category = text('category').toLowerCase();
      if (category !== '' && !CATEGORIES.includes(category as InstitutionCategory)) {
        invalid('category', 'Kategori harus bank, ewallet, atau online_lending.');
      }
      const q = text('q');
      if (q.length > 100) invalid('q', 'Kata pencarian terlalu panjang.');
      const rawLimit = text('limit');
      // Anything but one to three digits becomes 0 and so fails the range check below: "abc", "-5"
      // and "1000" are refused there along with 0 and 201, while "007" passes as 7.
      const limit = rawLimit === '' ? 50 : /^\d{1,3}$/.test(rawLimit) ? Number(rawLimit) : 0;
      if (limit < 1 || limit > MAX_LIMIT) invalid('limit', `Batas harus 1 sampai ${MAX_LIMIT}.`);

      // Puts a backslash before the LIKE wildcards and before the backslash itself, so "50%" is
      // searched as the pattern %50\%% and matches a real percent sign only.
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // One statement serves all filters, since an empty parameter makes its condition true. The
      // values must keep this order: category twice, the raw search text, the pattern twice, the
      // limit. Sorting by id after the name keeps the order fixed for names that differ only in
      // case.
      const rows = app.db
        .prepare(
          `SELECT * FROM financial_institutions
           WHERE (? = '' OR category = ?)
             AND (? = '' OR name LIKE ? ESCAPE '\\' OR legal_name LIKE ? ESCAPE '\\')
           ORDER BY name COLLATE NOCASE, id
           LIMIT ?`,
        )
        .all(category, category, q, pattern, pattern, limit) as InstitutionRow[];
      return { data: rows.map(institutionJson) };
    });

    // Logos are shown by image views that send no token; they are drawn from the catalogue alone.
    app.get('/financial-institutions/:slug/logo.svg', { config: { public: true } }, (request, reply) => {
      const { slug } = request.params as { slug: string };
      const row = /^[a-z0-9-]{1,80}$/.test(slug)
        ? (app.db.prepare('SELECT * FROM financial_institutions WHERE slug = ?').get(slug) as
            InstitutionRow | undefined)
        : undefined;
      if (!row) throw new HttpFailure(404, 'Logo tidak ditemukan.');
      // The headers hold a browser to the SVG type and keep the image from loading or running
      // anything when opened on its own. Caching lasts a day, so a changed drawing may take that
      // long to appear everywhere.
      return reply
        .header('content-type', 'image/svg+xml; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('cache-control', 'public, max-age=86400')
        .send(logoSvg(row));
    });
  },
};
