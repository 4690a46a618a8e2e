/*
 * Checks the plain functions behind the contact book and the digital card with fixed inputs and
 * exact results. The groups follow the data: text read off a card, contact values made ready for
 * display or links, answers of the contacts service, then the card's vCard, QR content, file name
 * and size. Nothing is rendered or sent, and the cases share no state, so they can run in any
 * order. The last case pins the design catalogue, whose keys and categories steer the card
 * painter.
 */
import { describe, expect, it } from 'vitest';
import { BusinessCardOcrParser } from './businessCardParser.ts';
import { listAnswer, unwrapAnswer } from './BusinessContactsRepository.ts';
import { qrContent, shareFileName, shareText, shownSize, vcardOf, type CardFields } from './cardContent.ts';
import { CARD_CATEGORIES, CARD_DESIGNS } from '../../contract/cardDesigns.ts';
import {
  avatarLetter,
  CONTACT_KEYS,
  confidenceLabel,
  contactName,
  displayPhone,
  formResult,
  formType,
  mailtoUrl,
  whatsappNumber,
} from './contactValues.ts';

describe('business card parser', () => {
  it('reads the fields of a printed card', () => {
    const parsed = BusinessCardOcrParser.parse(
      'Budi Santoso\nMarketing Manager\nPT Maju Jaya\n+62 812-3456-7890\nJl. Sudirman Kav. 21 Jakarta Selatan 12190',
    );
    expect(parsed).toEqual({
      name: 'Budi Santoso',
      company_name: 'PT Maju Jaya',
      job_title: 'Marketing Manager',
      email: '',
      phone: '+62 812-3456-7890',
      office_phone: '',
      whatsapp: '+62 812-3456-7890',
      website: '',
      address: 'Jl. Sudirman Kav. 21 Jakarta Selatan 12190',
      raw_text:
        'Budi Santoso\nMarketing Manager\nPT Maju Jaya\n+62 812-3456-7890\nJl. Sudirman Kav. 21 Jakarta Selatan 12190',
      ocr_confidence: 85,
    });
  });

  it('gives empty fields and no confidence for empty text', () => {
    // Both lines are blank after trimming and are dropped, which leaves no line at all and so a
    // confidence of 0.
    const parsed = BusinessCardOcrParser.parse('  \r\n ');
    expect(parsed.name).toBe('');
    expect(parsed.ocr_confidence).toBe(0);
  });

  // In the last row the first five lines all fail, three for being shorter than three characters
  // and two for their five digits. The search ends there, so the good name on line six is not
  // reached.
  it.each([
    ['a two-letter line and a year are no name', 'Al\nSejak 1998\nRina Kartika', 'Rina Kartika'],
    ['a line with "@" is no name', 'rina@contoh.id\nRina Kartika', 'Rina Kartika'],
    ['the sixth line is never the name', 'Al\n12345\nBo\n99999\nXy\nRina Kartika', ''],
  ])('%s', (_, text, name) => {
    expect(BusinessCardOcrParser.parse(text).name).toBe(name);
  });

  it('takes the first two phones, e-mails in capitals, and only schemed or www sites', () => {
    const parsed = BusinessCardOcrParser.parse(
      'Rina\n0812 3456 7890\nRINA@CONTOH.CO.ID\n021 555 0199\nkantor 0274 123 456\ncontoh.co.id',
    );
    expect([parsed.phone, parsed.office_phone, parsed.whatsapp]).toEqual([
      '0812 3456 7890',
      '021 555 0199',
      '0812 3456 7890',
    ]);
    expect(parsed.email).toBe('RINA@CONTOH.CO.ID');
    expect(parsed.website).toBe('');
    // A website ends at the first white space, so " b" is cut off.
    expect(BusinessCardOcrParser.parse('x\nwww.contoh.id/a b').website).toBe('www.contoh.id/a');
  });

  it('takes address lines longer than 25 characters after the first line', () => {
    // At 33 characters this line is long enough for an address; it is left out because the search
    // starts at the second line.
    const first = 'Kantor Pusat Jalan Panjang Sekali';
    const exactly25 = 'A'.repeat(25);
    const twentySix = 'B'.repeat(26);
    expect(BusinessCardOcrParser.parse(`${first}\n${exactly25}\n${twentySix}`).address).toBe(twentySix);
  });
});

describe('contact values', () => {
  // In the second row the "(62)" becomes "+62 " in front of " 812 345"; the two spaces this leaves
  // are then merged into one. A number starting with 0 keeps its form.
  it.each([
    ['62 812 345 678', '+62 812 345 678'],
    ['(62) 812 345', '+62 812 345'],
    ['6(62)812 345', '+62 812 345'],
    ['+62 812', '+62 812'],
    ['081 234 567', '081 234 567'],
  ])('shows the phone %s as %s', (phone, shown) => {
    expect(displayPhone(phone)).toBe(shown);
  });

  // "662 812 345 678" loses its first 6, and "0812-345-678" has its 0 replaced by 62. "081 234"
  // becomes 6281234, seven digits where ten are the least, so the result is empty.
  it.each([
    ['0812-345-678', '62812345678'],
    ['+62 812 345 678', '62812345678'],
    ['812 345 678', '62812345678'],
    ['662 812 345 678', '62812345678'],
    ['081 234', ''],
  ])('makes the WhatsApp number of %s %s', (phone, digits) => {
    expect(whatsappNumber(phone)).toBe(digits);
  });

  // Numbers up to and including 1 count as fractions, which is why 1 gives 100% and not 1%.
  it.each([
    [0.85, '85%'],
    [85, '85%'],
    [1, '100%'],
    ['abc', 'abc'],
    ['', ''],
    [null, ''],
  ])('shows the confidence %s as %s', (value, label) => {
    expect(confidenceLabel(value)).toBe(label);
  });

  it('keeps "?cc=" inside the address of a mail link', () => {
    // Parsing the link as a URL shows how a mail program would split it: an empty search part
    // means that no "cc" or "bcc" header came out of the address.
    const url = new URL(mailtoUrl('budi@contoh.id?cc=x@y.id&bcc=z@w.id'));
    expect(url.search).toBe('');
    expect(decodeURIComponent(url.pathname)).toBe('budi@contoh.id?cc=x@y.id&bcc=z@w.id');
  });

  it('names and letters a contact from its trimmed name', () => {
    expect(avatarLetter(contactName({ name: '  budi ' }))).toBe('B');
    expect(contactName({})).toBe('-');
    expect(avatarLetter('-')).toBe('?');
  });

  it('opens the form with a known type only and returns the thirteen keys trimmed', () => {
    expect(formType({ type: 'supplier' })).toBe('supplier');
    expect(formType({ type: 'vendor' })).toBe('customer');
    // Object.fromEntries loses the exact key names in its type, hence the cast; building from
    // CONTACT_KEYS makes sure that every key has a text to trim.
    const values = Object.fromEntries(
      CONTACT_KEYS.map((key) => [key, key === 'name' ? '  Budi  ' : '']),
    ) as Parameters<typeof formResult>[0];
    const result = formResult(values, 'customer');
    // Fourteen is the thirteen contact keys plus "type".
    expect(Object.keys(result)).toHaveLength(14);
    expect(result.name).toBe('Budi');
    expect(result.type).toBe('customer');
  });
});

describe('answers of the contacts service', () => {
  it('reads list answers and refuses other shapes with a message', () => {
    expect(listAnswer({ data: null })).toEqual([]);
    expect(listAnswer({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    // One answer for each way to be wrong: a bare list, a text, a "data" that is no list, and a
    // list whose entry is no object.
    for (const answer of [[], 'ok', { data: {} }, { data: [1] }]) {
      expect(() => listAnswer(answer)).toThrow('Jawaban server tidak sesuai format.');
    }
  });

  it('unwraps an update answer by "data", then "contact", then the whole answer', () => {
    expect(unwrapAnswer({ data: { name: 'A' } }, ['data', 'contact'])).toEqual({ name: 'A' });
    expect(unwrapAnswer({ contact: { name: 'B' } }, ['data', 'contact'])).toEqual({ name: 'B' });
    expect(unwrapAnswer({ message: 'ok' }, ['data', 'contact'])).toEqual({ message: 'ok' });
    expect(unwrapAnswer([], ['data'])).toBeNull();
    // A "data" that is present but holds a list gives null, while an object with none of the keys
    // comes back whole, as in the "message" case above.
    expect(unwrapAnswer({ data: [] }, ['data', 'profile'])).toBeNull();
  });
});

describe('digital card content', () => {
  // Starts from blank fields, so a case names just the ones it is about.
  const fields = (overrides: Partial<CardFields>): CardFields => ({
    name: '',
    company: '',
    title: '',
    phone: '',
    email: '',
    website: '',
    address: '',
    ...overrides,
  });

  it('writes only the filled lines of the vCard', () => {
    expect(vcardOf(fields({ name: 'Budi', phone: '0812' }))).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Budi\r\nTEL:0812\r\nEND:VCARD',
    );
    // FN is written even for a blank name, unlike the other properties.
    expect(vcardOf(fields({}))).toContain('\r\nFN:\r\n');
  });

  it('escapes vCard text, the address line break included', () => {
    const card = vcardOf(
      fields({ name: 'Budi; Sales', company: 'A, B\\C', address: 'Jl. Mawar 1\nBandung' }),
    );
    // The doubled backslashes belong to the string literals: the card itself holds one before the
    // semicolon and the comma, and two for the single one in the company.
    expect(card).toContain('FN:Budi\\; Sales\r\n');
    expect(card).toContain('ORG:A\\, B\\\\C\r\n');
    expect(card).toContain('ADR:;;Jl. Mawar 1\\nBandung;;;;\r\n');
  });

  it('puts the public link in the QR once there is one, and in the share text', () => {
    const filled = fields({ name: 'Budi' });
    expect(qrContent(null, filled)).toMatch(/^BEGIN:VCARD/);
    expect(qrContent({ public_url: 'null' }, filled)).toMatch(/^BEGIN:VCARD/);
    // A card without "public_url" has no link to encode, so the vCard is used.
    expect(qrContent({ local_only: true }, filled)).toMatch(/^BEGIN:VCARD/);
    expect(qrContent({ public_url: ' https://x.id/c/1 ' }, filled)).toBe('https://x.id/c/1');
    expect(shareText('Kartu.', null)).toBe('Kartu.');
    expect(shareText('Kartu.', { public_url: 'https://x.id/c/1' })).toBe('Kartu. https://x.id/c/1');
  });

  it('names the shared file from the name, through the file-name sanitiser', () => {
    expect(shareFileName('Budi   Santoso ', '.png')).toBe('VELKARO-Budi-Santoso.png');
    expect(shareFileName('../a/b:c', '.pdf')).toBe('VELKARO-..-a-b-c.pdf');
  });

  it('shows the card no wider than the screen less 32', () => {
    const narrow = shownSize('horizontal', 300);
    // 300 less 32 is 268, and the height keeps the proportions: 268 × 210 / 360 is about 156.33.
    // At 1200 the card's own width of 360 is the limit.
    expect(narrow.width).toBe(268);
    expect(narrow.height).toBeCloseTo(156.33, 1);
    expect(shownSize('horizontal', 1200)).toEqual({ width: 360, height: 210 });
  });

  it('has 25 designs, five in each category', () => {
    // Pins the order as well as the set of keys, 1 to 25.
    expect(CARD_DESIGNS.map((design) => design.key)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    for (const category of CARD_CATEGORIES) {
      expect(CARD_DESIGNS.filter((design) => design.category === category)).toHaveLength(5);
    }
    expect(CARD_DESIGNS.find((design) => design.category === 'Alam')?.name).toBe('Pegunungan');
  });
});
