/** What the parser reads off a business card; every text "" when not found. */
export interface ParsedCard {
  name: string;
  company_name: string;
  job_title: string;
  email: string;
  phone: string;
  office_phone: string;
  whatsapp: string;
  website: string;
  address: string;
  raw_text: string;
  ocr_confidence: number;
}

/**
 * Neither this pattern nor the next has the g flag, so exec starts at the beginning of the text on
 * every call and keeps no position between cards.
 */
const EMAIL = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/i;
const WEBSITE = /(?:https?:\/\/|www\.)[^\s]+/i;
/**
 * The g flag makes match return all numbers. A match needs a digit at both ends and at least seven
 * characters between, so a year such as 1998 is too short.
 */
const PHONE = /(?:\+?\d[\d\s().-]{7,}\d)/g;
const TITLE_WORDS =
  /(director|manager|chief|officer|ceo|cfo|cto|founder|owner|head|supervisor|president|direktur|manajer|kepala|komisaris)/i;
const COMPANY_WORDS = /(pt\.?|cv\.?|ltd|inc|corp|company|studio|group|bank|finance|teknologi|technology)/i;

/** Turns the recognised text of a business card into contact fields. Pure; never fails. */
export const BusinessCardOcrParser = {
  parse(text: string): ParsedCard {
    const lines = text
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    const phones = (text.match(PHONE) ?? []).map((match) => match.trim());
    // Looks at the first five filled lines only; "Sejak 1998" fails on its run of four digits.
    const name =
      lines
        .slice(0, 5)
        .find(
          (line) => !line.includes('@') && !/\d{4,}/.test(line) && line.length >= 3 && line.length <= 60,
        ) ?? '';
    const address = lines
      .slice(1)
      .filter((line) => line.length > 25 && !line.includes('@'))
      .slice(0, 2)
      .join(', ');
    // The first number found also serves as WhatsApp number. The confidence is a fixed 85 for any
    // filled line, not a measurement.
    return {
      name,
      company_name: lines.find((line) => COMPANY_WORDS.test(line)) ?? '',
      job_title: lines.find((line) => TITLE_WORDS.test(line)) ?? '',
      email: EMAIL.exec(text)?.[0] ?? '',
      phone: phones[0] ?? '',
      office_phone: phones[1] ?? '',
      whatsapp: phones[0] ?? '',
      website: WEBSITE.exec(text)?.[0] ?? '',
      address,
      raw_text: text,
      ocr_confidence: lines.length > 0 ? 85 : 0,
    };
  },
};
