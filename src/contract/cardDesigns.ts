// The card designs: a number, a name, a category and the colours the card is drawn from. The app
// paints each background itself from these colours (no picture files); the service's public card
// page reads the same table. This file imports nothing, so the service can import it too.

export const CARD_CATEGORIES = ['Modern', 'Gedung', 'Kota', 'Alam', 'Premium'] as const;
export type CardCategory = (typeof CARD_CATEGORIES)[number];

export interface CardDesign {
  key: number;
  name: string;
  category: CardCategory;
  /** ARGB, laid over the background. */
  overlayColor: number;
  /** ARGB, the background's own colour. */
  baseColor: number;
  /** Where the background's pattern sits when it covers the card. */
  alignment: 'center' | 'centerRight';
}

const row = (
  key: number,
  name: string,
  category: CardCategory,
  overlayColor: number,
  baseColor: number,
  alignment: CardDesign['alignment'] = 'center',
): CardDesign => Object.freeze({ key, name, category, overlayColor, baseColor, alignment });

export const CARD_DESIGNS: readonly CardDesign[] = Object.freeze([
  row(1, 'Geometris Hijau', 'Modern', 0x33000000, 0xff0a2a43),
  row(2, 'Gelombang Modern', 'Modern', 0x30000000, 0xff123d5a),
  row(3, 'Kaca Futuristik', 'Modern', 0x32000000, 0xff392b63),
  row(4, 'Jaringan Digital', 'Modern', 0x26000000, 0xff0a4a50),
  row(5, 'Kertas Arsitektural', 'Modern', 0x24000000, 0xff123d52, 'centerRight'),
  row(6, 'Menara Pagi', 'Gedung', 0x66081a2c, 0xff477a96),
  row(7, 'Menara Senja', 'Gedung', 0x56000000, 0xff34274b),
  row(8, 'Kawasan Bisnis', 'Gedung', 0x68081a2c, 0xff446e87),
  row(9, 'Arsitektur Kaca', 'Gedung', 0x4a000000, 0xff315569),
  row(10, 'Jembatan Korporat', 'Gedung', 0x52000000, 0xff244e69),
  row(11, 'Kota Senja', 'Kota', 0x48000000, 0xff713e5d),
  row(12, 'Kota Malam', 'Kota', 0x40000000, 0xff132e4e),
  row(13, 'Jalan Neon', 'Kota', 0x30000000, 0xff261e3d),
  row(14, 'Peta Metro', 'Kota', 0x77081a2c, 0xff607782),
  row(15, 'Kota dari Udara', 'Kota', 0x52000000, 0xff244d59),
  row(16, 'Pegunungan', 'Alam', 0x4d062b35, 0xff426b72),
  row(17, 'Hutan Hijau', 'Alam', 0x42002118, 0xff285b45),
  row(18, 'Pantai Tropis', 'Alam', 0x5204273b, 0xff3d8aa4),
  row(19, 'Daun Tropis', 'Alam', 0x660b3f2e, 0xff4b8965),
  row(20, 'Matahari Terbit', 'Alam', 0x4d2b352b, 0xff9b785a),
  row(21, 'Marmer Emas', 'Premium', 0x8a081a2c, 0xff70757a),
  row(22, 'Hitam Emas', 'Premium', 0x24000000, 0xff111318),
  row(23, 'Tinta Abstrak', 'Premium', 0x57081a2c, 0xff526b75),
  row(24, 'Kurva Mewah', 'Premium', 0x24000000, 0xff4e2348),
  row(25, 'Teknologi Premium', 'Premium', 0x30000000, 0xff073e4a),
]);

/** The design with that number; design 1 for any other value. */
export function cardDesign(key: unknown): CardDesign {
  const number = typeof key === 'number' ? key : typeof key === 'string' ? Number.parseInt(key, 10) : NaN;
  return CARD_DESIGNS.find((design) => design.key === number) ?? (CARD_DESIGNS[0] as CardDesign);
}

/** An ARGB colour as CSS rgba(). */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** The base colour lightened (amount > 0) or darkened (< 0) towards white or black, as CSS. */
export function shade(argb: number, amount: number): string {
  const mix = (channel: number) =>
    Math.round(amount >= 0 ? channel + (255 - channel) * amount : channel * (1 + amount));
  return `rgb(${mix((argb >>> 16) & 0xff)}, ${mix((argb >>> 8) & 0xff)}, ${mix(argb & 0xff)})`;
}
