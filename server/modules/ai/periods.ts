/*
 * Turns an Indonesian question and a given current date into a start date, an end date and a label
 * for display. The text is lowercased and stripped of punctuation, then tested against patterns in
 * a fixed order, and the first one that yields a period wins: counted windows, a month with a
 * year, a year, relative words, and last a bare month name. Both ends of a period are inclusive.
 * Dates are YYYY-MM-DD strings throughout, so slicing and plain string comparison work on them.
 */
import { addDays, addMonths, dayLabel, monthEnd, monthLabel, monthStart, type Period } from './facts.ts';

// Periods named in an Indonesian question: "hari ini", "kemarin", "minggu ini", "minggu lalu",
// "bulan ini", "bulan lalu", "tahun ini", "tahun lalu", "3 bulan terakhir", "30 hari terakhir",
// "Desember 2026", "Desember" (its latest occurrence up to today), "tahun 2025". Weeks start on Monday.

const MONTH_WORDS: [RegExp, number][] = [
  [/^jan(uari)?$/, 1],
  [/^feb(ruari)?$/, 2],
  [/^mar(et)?$/, 3],
  [/^apr(il)?$/, 4],
  [/^mei$/, 5],
  [/^jun(i)?$/, 6],
  [/^jul(i)?$/, 7],
  [/^(agu|agt|ags)(stus)?$|^agustus$/, 8],
  [/^sep(t|tember)?$/, 9],
  [/^okt(ober)?$/, 10],
  [/^nov(ember)?$/, 11],
  [/^des(ember)?$/, 12],
];

function monthNumber(word: string): number | null {
  for (const [pattern, month] of MONTH_WORDS) if (pattern.test(word)) return month;
  return null;
}

/**
 * Within one month the first date shrinks to its day number, and Number drops the leading zero:
 * "2026-12-05" starts the label with 5.
 */
function spanLabel(start: string, end: string): string {
  if (start === end) return dayLabel(start);
  if (start.slice(0, 7) === end.slice(0, 7)) return `${Number(start.slice(8, 10))}–${dayLabel(end)}`;
  return `${dayLabel(start)} – ${dayLabel(end)}`;
}

/**
 * getUTCDay gives 0 for Sunday, so (weekday + 6) % 7 is the number of days since Monday: Monday 1
 * becomes 0, Sunday 0 becomes 6. Parsing and reading in UTC keeps the server's time zone from
 * shifting the day.
 */
function weekStart(date: string): string {
  const weekday = new Date(`${date}T00:00:00Z`).getUTCDay();
  return addDays(date, -((weekday + 6) % 7));
}

const NUMBER_WORDS: Record<string, number> = {
  satu: 1,
  dua: 2,
  tiga: 3,
  empat: 4,
  lima: 5,
  enam: 6,
  tujuh: 7,
  delapan: 8,
  sembilan: 9,
  sepuluh: 10,
  sebelas: 11,
  'dua belas': 12,
};

/** The period a question names, or null when it names none. */
export function readPeriod(question: string, today: string): Period | null {
  const text = question
    .toLowerCase()
    .replace(/[?!.,;:]/g, ' ')
    .replace(/\s+/g, ' ');

  const recent =
    /\b(\d{1,3}|satu|dua belas|dua|tiga|empat|lima|enam|tujuh|delapan|sembilan|sepuluh|sebelas) (hari|minggu|pekan|bulan|tahun) (terakhir|belakangan)\b/.exec(
      text,
    );
  if (recent) {
    // A number word makes Number return NaN and falls through to the table; "0" is falsy, is not
    // in the table and ends as 1. The cap of 366 applies whatever the unit.
    const count = Math.max(1, Math.min(Number(recent[1]) || NUMBER_WORDS[recent[1] ?? ''] || 1, 366));
    const unit = recent[2];
    let start: string;
    // The current day, month or year counts as one of the units. On 2026-12-28, "30 hari terakhir"
    // starts on 2026-11-29 and "3 bulan terakhir" on 2026-10-01.
    if (unit === 'hari') start = addDays(today, -count + 1);
    else if (unit === 'minggu' || unit === 'pekan') start = addDays(today, -7 * count + 1);
    else if (unit === 'bulan') start = monthStart(addMonths(monthStart(today), -(count - 1)));
    else start = `${Number(today.slice(0, 4)) - count + 1}-01-01`;
    const label =
      unit === 'bulan'
        ? `${count} bulan terakhir (${monthLabel(start)} – ${monthLabel(today)})`
        : `${count} ${unit} terakhir (${spanLabel(start, today)})`;
    return { start, end: today, label };
  }

  const named = /\b([a-z]+) (\d{4})\b/.exec(text);
  if (named) {
    // "tahun 2025" also fits this pattern, but "tahun" is no month, so it falls through to the
    // year test below.
    const month = monthNumber(named[1] ?? '');
    if (month !== null) {
      const start = `${named[2]}-${String(month).padStart(2, '0')}-01`;
      return { start, end: monthEnd(start), label: monthLabel(start) };
    }
  }
  const year = /\btahun (\d{4})\b/.exec(text);
  if (year) return { start: `${year[1]}-01-01`, end: `${year[1]}-12-31`, label: `tahun ${year[1]}` };

  if (/\bhari ini\b/.test(text)) return { start: today, end: today, label: `hari ini (${dayLabel(today)})` };
  if (/\bkemarin\b/.test(text)) {
    const day = addDays(today, -1);
    return { start: day, end: day, label: `kemarin (${dayLabel(day)})` };
  }
  if (/\b(minggu|pekan) ini\b/.test(text)) {
    const start = weekStart(today);
    return { start, end: today, label: `minggu ini (${spanLabel(start, today)})` };
  }
  if (/\b(minggu|pekan) (lalu|kemarin)\b/.test(text)) {
    // On Wednesday 2026-12-30 this week began on the 28th, so last week runs from the 21st to
    // Sunday the 27th.
    const start = addDays(weekStart(today), -7);
    const end = addDays(start, 6);
    return { start, end, label: `minggu lalu (${spanLabel(start, end)})` };
  }
  if (/\bbulan ini\b/.test(text)) {
    const start = monthStart(today);
    return { start, end: today, label: `bulan ini (${spanLabel(start, today)})` };
  }
  if (/\bbulan (lalu|kemarin|sebelumnya)\b/.test(text)) {
    const start = addMonths(monthStart(today), -1);
    return { start, end: monthEnd(start), label: `bulan lalu (${monthLabel(start)})` };
  }
  if (/\btahun ini\b/.test(text)) {
    const start = `${today.slice(0, 4)}-01-01`;
    return { start, end: today, label: `tahun ini (${spanLabel(start, today)})` };
  }
  if (/\btahun (lalu|kemarin)\b/.test(text)) {
    const last = Number(today.slice(0, 4)) - 1;
    return { start: `${last}-01-01`, end: `${last}-12-31`, label: `tahun ${last}` };
  }

  for (const word of text.split(' ')) {
    const month = monthNumber(word);
    // "mar" and "mei" are also plain words; only full month names count without a year.
    if (month === null || word.length < 4) continue;
    let start = `${today.slice(0, 4)}-${String(month).padStart(2, '0')}-01`;
    // Zero-padded dates compare correctly as strings. On 2026-03-10, "desember" first gives
    // 2026-12-01, which is still ahead, and so becomes 2025-12-01.
    if (start > today) start = addMonths(start, -12);
    return { start, end: monthEnd(start), label: monthLabel(start) };
  }
  return null;
}
