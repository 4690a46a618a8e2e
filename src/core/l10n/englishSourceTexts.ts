// The few interface texts written in English, with their Indonesian rendering. Small, so it stays in
// the start-up script; the English table (translationTables.ts) loads only for English.

/** English source text -> Indonesian text, used whenever English is not the chosen language. */
export const englishSourceTexts: ReadonlyArray<readonly [string, string]> = [
  ['Debt to Asset', 'Rasio Utang terhadap Aset'],
  ['Asset Vault', 'Aset'],
  ['Net Worth', 'Kekayaan Bersih'],
  ['Total Balance', 'Total Saldo'],
  ['Assets', 'Aset'],
  ['Liabilities', 'Kewajiban'],
  ['Settings Center', 'Pusat Pengaturan'],
  ['Security Center', 'Pusat Keamanan'],
  ['API Diagnostic', 'Diagnostik API'],
  ['App appearance', 'Tampilan aplikasi'],
  ['System theme', 'Ikuti sistem'],
  ['Light mode', 'Mode terang'],
  ['Dark mode', 'Mode gelap'],
  ['Annual fee', 'Biaya tahunan'],
  ['Monthly fee', 'Biaya bulanan'],
  ['Task', 'Tugas'],
];
