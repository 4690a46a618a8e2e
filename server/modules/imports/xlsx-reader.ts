/**
 * Reads the cells of an uploaded XLSX workbook within fixed limits. An XLSX file is a zip of XML
 * parts, and a deflated part of a few hundred kilobytes can unpack to gigabytes: the reader takes
 * the sizes from the zip's directory, refuses a part whose declared size passes the limit, inflates
 * only the parts it needs while counting the bytes actually inflated (a declared size can lie), and
 * counts rows and cells as it reads, stopping at the first limit it meets.
 *
 * Nothing here touches the service: it runs in a worker thread (xlsx-thread.ts) and answers plain
 * data. The XML of a workbook is read with a small scanner, not a general parser: only the parts
 * and elements that carry cell values are looked at.
 */
import { inflateRawSync } from 'node:zlib';

/** A cell as the reader gives it: text, a number, a truth value, a date (date-formatted numbers), or nothing. */
export type XlsxCell = string | number | boolean | Date | null;

export interface XlsxRow {
  /** The row's number in its sheet (1 for the first). */
  rowNumber: number;
  /** Column A first; a column without a value is null. */
  cells: XlsxCell[];
}

export interface XlsxSheet {
  name: string;
  rows: XlsxRow[];
}

export interface XlsxLimits {
  /** Unpacked bytes of any one part of the archive. */
  partBytes: number;
  /** Unpacked bytes of all parts read together. */
  totalBytes: number;
  /** Rows that hold a value, over all sheets read, past the first such row (the header) of each. */
  rows: number;
  /** Cells of those rows, counted up to each row's last value (an empty cell before it counts). */
  cells: number;
}

export const XLSX_LIMITS: XlsxLimits = {
  partBytes: 32 * 1024 * 1024,
  totalBytes: 64 * 1024 * 1024,
  rows: 20_000,
  cells: 500_000,
};

export type XlsxLimitKind = keyof XlsxLimits;

/** The workbook passed a limit; reading stopped there. */
export class XlsxLimitError extends Error {
  constructor(
    readonly limit: XlsxLimitKind,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The file is no readable XLSX workbook (not a zip, a damaged part, an encrypted file...);
 * `told`, when set, says why in words for the user.
 */
export class XlsxUnreadable extends Error {
  constructor(
    what: string,
    readonly told?: string,
  ) {
    super(what);
  }
}

const damaged = (part: string) =>
  new XlsxUnreadable(
    part,
    `File Excel rusak: bagian "${part}" berisi lebih atau kurang dari ukuran yang tercatat di arsipnya.`,
  );

const MAX_ENTRIES = 2000;
const megabytes = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const counted = (n: number) => n.toLocaleString('id-ID');

/** The message a limit is refused with; the service answers it as it stands. */
export function limitMessage(limit: XlsxLimitKind, limits: XlsxLimits, part?: string): string {
  switch (limit) {
    case 'partBytes':
      return `Isi workbook terlalu besar: bagian "${part ?? '?'}" melebihi ${megabytes(limits.partBytes)} setelah dibuka.`;
    case 'totalBytes':
      return `Isi workbook terlalu besar: lebih dari ${megabytes(limits.totalBytes)} setelah dibuka.`;
    case 'rows':
      return `Workbook berisi lebih dari ${counted(limits.rows)} baris data.`;
    case 'cells':
      return `Workbook berisi lebih dari ${counted(limits.cells)} sel.`;
  }
}

// ---------- the zip archive ----------

interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

function zipDirectory(bytes: Uint8Array): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const unreadable = () => new XlsxUnreadable('zip');
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at -= 1) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) throw unreadable();
  const count = view.getUint16(end + 10, true);
  const directorySize = view.getUint32(end + 12, true);
  let at = view.getUint32(end + 16, true);
  // Zip64 archives mark their sizes with all ones; a workbook of a few megabytes never needs one.
  if (count === 0xffff || at === 0xffffffff || at + directorySize > end) throw unreadable();
  if (count > MAX_ENTRIES) throw unreadable();
  const entries = new Map<string, ZipEntry>();
  const decoder = new TextDecoder();
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > end || view.getUint32(at, true) !== 0x02014b50) throw unreadable();
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const entry: ZipEntry = {
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
    };
    entries.set(entry.name.replace(/^\/+/, ''), entry);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

class Archive {
  private readonly entries: Map<string, ZipEntry>;
  private inflated = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: XlsxLimits,
  ) {
    this.entries = zipDirectory(bytes);
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /** A part's text, or null when the archive has no such part. */
  text(name: string): string | null {
    const entry = this.entries.get(name);
    if (!entry) return null;
    const tooLarge = () => new XlsxLimitError('partBytes', limitMessage('partBytes', this.limits, name));
    if (entry.flags & 1) throw new XlsxUnreadable('encrypted');
    if (entry.size > this.limits.partBytes) throw tooLarge();
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength);
    const at = entry.localOffset;
    if (at + 30 > this.bytes.length || view.getUint32(at, true) !== 0x04034b50)
      throw new XlsxUnreadable(name);
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const packed = this.bytes.subarray(start, start + entry.compressedSize);
    if (packed.length !== entry.compressedSize) throw new XlsxUnreadable(name);
    let data: Uint8Array;
    if (entry.method === 0) data = packed;
    else if (entry.method === 8) {
      try {
        // Inflation stops as soon as the output passes the declared size (itself within the
        // limit), so a part that lies about its size costs no more than an honest one. The output
        // goes into one buffer of that size, which goes back to the system whole afterwards.
        data = inflateRawSync(packed, {
          maxOutputLength: Math.max(1, entry.size),
          chunkSize: Math.max(64, entry.size + 1),
        });
      } catch (error) {
        if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw damaged(name);
        throw new XlsxUnreadable(name);
      }
    } else throw new XlsxUnreadable(name);
    if (data.length !== entry.size) throw damaged(name);
    this.inflated += data.length;
    if (this.inflated > this.limits.totalBytes)
      throw new XlsxLimitError('totalBytes', limitMessage('totalBytes', this.limits));
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(data);
    } catch {
      throw new XlsxUnreadable(name);
    }
  }
}

// ---------- XML ----------

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, code: string) => {
    if (code.startsWith('#x')) return safeCodePoint(parseInt(code.slice(2), 16), whole);
    if (code.startsWith('#')) return safeCodePoint(parseInt(code.slice(1), 10), whole);
    return ENTITIES[code] ?? whole;
  });
}

function safeCodePoint(code: number, fallback: string): string {
  return Number.isInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
}

interface XmlHandler {
  open(name: string, attributes: string, selfClosing: boolean): void;
  close(name: string): void;
  text?(text: string): void;
}

/**
 * Walks the elements of an XML text: element names without their namespace prefix, the raw
 * attribute text (read with `attribute`), and the decoded text between elements.
 */
function scanXml(xml: string, handler: XmlHandler): void {
  let at = 0;
  const length = xml.length;
  while (at < length) {
    const lt = xml.indexOf('<', at);
    if (lt < 0) {
      if (handler.text && at < length) handler.text(decodeXml(xml.slice(at)));
      return;
    }
    if (handler.text && lt > at) handler.text(decodeXml(xml.slice(at, lt)));
    const next = xml.charCodeAt(lt + 1);
    if (next === 0x3f /* ? */) {
      at = skipTo(xml, '?>', lt) + 2;
      continue;
    }
    if (next === 0x21 /* ! */) {
      if (xml.startsWith('<![CDATA[', lt)) {
        const close = skipTo(xml, ']]>', lt);
        if (handler.text) handler.text(xml.slice(lt + 9, close));
        at = close + 3;
      } else if (xml.startsWith('<!--', lt)) at = skipTo(xml, '-->', lt) + 3;
      else at = skipTo(xml, '>', lt) + 1;
      continue;
    }
    const gt = tagEnd(xml, lt);
    if (next === 0x2f /* / */) {
      handler.close(localName(xml.slice(lt + 2, gt).trim()));
      at = gt + 1;
      continue;
    }
    const selfClosing = xml.charCodeAt(gt - 1) === 0x2f;
    const body = xml.slice(lt + 1, selfClosing ? gt - 1 : gt);
    const space = body.search(/\s/);
    const name = localName(space < 0 ? body : body.slice(0, space));
    const attributes = space < 0 ? '' : body.slice(space);
    handler.open(name, attributes, selfClosing);
    if (selfClosing) handler.close(name);
    at = gt + 1;
  }
}

function skipTo(xml: string, token: string, from: number): number {
  const found = xml.indexOf(token, from);
  if (found < 0) throw new XlsxUnreadable('xml');
  return found;
}

/** The `>` that ends the tag starting at `lt`, past any `>` inside a quoted attribute value. */
function tagEnd(xml: string, lt: number): number {
  let quote = 0;
  for (let i = lt + 1; i < xml.length; i += 1) {
    const c = xml.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) quote = c;
    else if (c === 0x3e) return i;
  }
  throw new XlsxUnreadable('xml');
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const attributePatterns = new Map<string, RegExp>();

/** One attribute's decoded value (`name` as written, prefix included), or null. */
function attribute(attributes: string, name: string): string | null {
  if (attributes === '') return null;
  let pattern = attributePatterns.get(name);
  if (!pattern) {
    pattern = new RegExp(`(?:^|\\s)${name.replace(/[.:]/g, '\\$&')}\\s*=\\s*("([^"]*)"|'([^']*)')`);
    attributePatterns.set(name, pattern);
  }
  const match = pattern.exec(attributes);
  if (!match) return null;
  return decodeXml(match[2] ?? match[3] ?? '');
}

// ---------- the workbook's parts ----------

interface Relationship {
  type: string;
  target: string;
}

/** The relationships of `part`, their targets as archive paths. */
function relationships(archive: Archive, part: string): Map<string, Relationship> {
  const folder = part.includes('/') ? part.slice(0, part.lastIndexOf('/') + 1) : '';
  const name = part.slice(folder.length);
  const xml = archive.text(`${folder}_rels/${name}.rels`);
  const found = new Map<string, Relationship>();
  if (xml === null) return found;
  scanXml(xml, {
    open(element, attributes) {
      if (element !== 'Relationship') return;
      const id = attribute(attributes, 'Id');
      const target = attribute(attributes, 'Target');
      if (id === null || target === null || attribute(attributes, 'TargetMode') === 'External') return;
      found.set(id, { type: attribute(attributes, 'Type') ?? '', target: resolvePath(folder, target) });
    },
    close() {},
  });
  return found;
}

function resolvePath(folder: string, target: string): string {
  const parts = (target.startsWith('/') ? target.slice(1) : folder + target).split('/');
  const resolved: string[] = [];
  for (const part of parts) {
    if (part === '..') resolved.pop();
    else if (part !== '.' && part !== '') resolved.push(part);
  }
  return resolved.join('/');
}

const byType = (rels: Map<string, Relationship>, kind: string) =>
  [...rels.values()].find((rel) => rel.type.endsWith(`/${kind}`))?.target;

function sharedStrings(archive: Archive, path: string | undefined, limits: XlsxLimits): string[] {
  const xml = path ? archive.text(path) : null;
  const strings: string[] = [];
  if (xml === null) return strings;
  let current: string[] | null = null;
  let inText = false;
  let phonetic = 0;
  scanXml(xml, {
    open(name, _attributes, selfClosing) {
      if (name === 'si') current = [];
      else if (name === 'rPh') phonetic += 1;
      else if (name === 't' && !selfClosing) inText = true;
    },
    close(name) {
      if (name === 'si' && current) {
        strings.push(current.join(''));
        current = null;
        if (strings.length > limits.cells) throw new XlsxLimitError('cells', limitMessage('cells', limits));
      } else if (name === 'rPh') phonetic -= 1;
      else if (name === 't') inText = false;
    },
    text(text) {
      if (inText && phonetic === 0 && current) current.push(text);
    },
  });
  return strings;
}

const DATE_FORMAT_IDS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58,
]);

function isDateFormat(code: string): boolean {
  const bare = code.replace(/\[[^\]]*]/g, '').replace(/"[^"]*"/g, '');
  return /[ymdhsb]/i.test(bare.replace(/\\./g, ''));
}

/** Which cell styles (by their index) show a number as a date. */
function dateStyles(archive: Archive, path: string | undefined): boolean[] {
  const xml = path ? archive.text(path) : null;
  const styles: boolean[] = [];
  if (xml === null) return styles;
  const formats = new Map<number, string>();
  let inCellXfs = false;
  scanXml(xml, {
    open(name, attributes) {
      if (name === 'numFmt') {
        const id = Number(attribute(attributes, 'numFmtId'));
        formats.set(id, attribute(attributes, 'formatCode') ?? '');
      } else if (name === 'cellXfs') inCellXfs = true;
      else if (name === 'xf' && inCellXfs) {
        const id = Number(attribute(attributes, 'numFmtId') ?? 0);
        const custom = formats.get(id);
        styles.push(custom !== undefined ? isDateFormat(custom) : DATE_FORMAT_IDS.has(id));
      }
    },
    close(name) {
      if (name === 'cellXfs') inCellXfs = false;
    },
  });
  return styles;
}

/** Column index (0 for A) of a cell reference such as "AB12"; null when it has no letters. */
function columnOf(reference: string): number | null {
  let column = 0;
  let i = 0;
  for (; i < reference.length; i += 1) {
    const c = reference.charCodeAt(i) | 0x20;
    if (c < 0x61 || c > 0x7a) break;
    column = column * 26 + (c - 0x60);
    if (column > 16384) return null;
  }
  return i === 0 ? null : column - 1;
}

function excelDate(serial: number, date1904: boolean): Date | null {
  const time = Math.round((serial - 25569 + (date1904 ? 1462 : 0)) * 86_400_000);
  const date = new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

interface Counters {
  rows: number;
  cells: number;
}

function readSheet(
  xml: string,
  strings: string[],
  dates: boolean[],
  date1904: boolean,
  limits: XlsxLimits,
  counters: Counters,
): XlsxRow[] {
  const rows: XlsxRow[] = [];
  let rowNumber = 0;
  let cells: XlsxCell[] | null = null;
  let column = -1;
  let type = 'n';
  let style = 0;
  let value: string[] | null = null;
  let inlineText = false;
  let phonetic = false;
  let inCell = false;
  let reading: 'v' | 't' | null = null;

  const finishCell = () => {
    if (!cells) return;
    const raw = value === null ? null : value.join('');
    let cell: XlsxCell = null;
    if (raw !== null) {
      if (type === 's') cell = strings[Number(raw)] ?? null;
      else if (type === 'inlineStr' || type === 'str') cell = raw;
      else if (type === 'b') cell = raw.trim() === '1' || raw.trim().toLowerCase() === 'true';
      else if (type === 'e') cell = null;
      else if (type === 'd') {
        const date = new Date(raw.trim());
        cell = Number.isNaN(date.getTime()) ? raw : date;
      } else if (raw.trim() !== '') {
        const number = Number(raw);
        if (!Number.isFinite(number)) cell = raw;
        else cell = dates[style] ? excelDate(number, date1904) : number;
      }
    }
    if (cell !== null && cell !== '') {
      while (cells.length < column) cells.push(null);
      cells[column] = cell;
    }
  };

  scanXml(xml, {
    open(name, attributes, selfClosing) {
      if (name === 'row') {
        const r = Number(attribute(attributes, 'r'));
        rowNumber = Number.isInteger(r) && r > rowNumber ? r : rowNumber + 1;
        cells = [];
        column = -1;
      } else if (name === 'c' && cells) {
        const reference = attribute(attributes, 'r');
        const at = reference === null ? null : columnOf(reference);
        column = at !== null && at > column ? at : column + 1;
        if (column >= 16384) throw new XlsxUnreadable('column');
        type = attribute(attributes, 't') ?? 'n';
        style = Number(attribute(attributes, 's') ?? 0);
        value = null;
        inCell = !selfClosing;
      } else if (inCell && name === 'v' && !selfClosing) {
        reading = 'v';
        value = [];
      } else if (inCell && name === 'is') inlineText = true;
      else if (inCell && name === 'rPh') phonetic = !selfClosing;
      else if (inCell && inlineText && !phonetic && name === 't' && !selfClosing) {
        reading = 't';
        value ??= [];
      }
    },
    close(name) {
      if (name === 'c' && cells) {
        finishCell();
        inCell = false;
        reading = null;
      } else if (name === 'v' || name === 't') reading = null;
      else if (name === 'is') inlineText = false;
      else if (name === 'rPh') phonetic = false;
      else if (name === 'row' && cells) {
        if (cells.length > 0) {
          if (rows.length > 0) counters.rows += 1;
          counters.cells += cells.length;
          if (counters.rows > limits.rows) throw new XlsxLimitError('rows', limitMessage('rows', limits));
          if (counters.cells > limits.cells) throw new XlsxLimitError('cells', limitMessage('cells', limits));
          rows.push({ rowNumber, cells });
        }
        cells = null;
      }
    },
    text(text) {
      if (reading && value) value.push(text);
    },
  });
  return rows;
}

/** Which sheets to read: the first one, or all but those named (compared without case). */
export interface XlsxPick {
  first?: boolean;
  exclude?: readonly string[];
}

const sheetKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The sheets of a workbook, in the workbook's order, each with its rows that hold a value. Sheets
 * that `pick` leaves out are listed with no rows and never unpacked. Raises `XlsxLimitError` at the
 * first limit passed, `XlsxUnreadable` for what is no readable workbook.
 */
export function readXlsx(
  bytes: Uint8Array,
  limits: XlsxLimits = XLSX_LIMITS,
  pick: XlsxPick = {},
): XlsxSheet[] {
  const archive = new Archive(bytes, limits);
  const root = relationships(archive, '');
  const bookPath =
    byType(root, 'officeDocument') ?? (archive.has('xl/workbook.xml') ? 'xl/workbook.xml' : undefined);
  const bookXml = bookPath ? archive.text(bookPath) : null;
  if (!bookPath || bookXml === null) throw new XlsxUnreadable('workbook');
  const rels = relationships(archive, bookPath);
  const listed: { name: string; target: string | undefined }[] = [];
  let date1904 = false;
  scanXml(bookXml, {
    open(name, attributes) {
      if (name === 'workbookPr') {
        const flag = attribute(attributes, 'date1904');
        date1904 = flag === '1' || flag === 'true';
      } else if (name === 'sheet') {
        const id = attribute(attributes, 'r:id') ?? attribute(attributes, 'id');
        listed.push({
          name: attribute(attributes, 'name') ?? '',
          target: id ? rels.get(id)?.target : undefined,
        });
      }
    },
    close() {},
  });
  const excluded = new Set((pick.exclude ?? []).map(sheetKey));
  const picked = listed.map((sheet, index) =>
    pick.first ? index === 0 : !excluded.has(sheetKey(sheet.name)),
  );
  let strings: string[] = [];
  let dates: boolean[] = [];
  if (picked.some(Boolean)) {
    strings = sharedStrings(archive, byType(rels, 'sharedStrings') ?? 'xl/sharedStrings.xml', limits);
    dates = dateStyles(archive, byType(rels, 'styles') ?? 'xl/styles.xml');
  }
  const counters: Counters = { rows: 0, cells: 0 };
  return listed.map((sheet, index) => {
    if (!picked[index]) return { name: sheet.name, rows: [] };
    const xml = sheet.target ? archive.text(sheet.target) : null;
    if (xml === null) throw new XlsxUnreadable(sheet.name);
    return { name: sheet.name, rows: readSheet(xml, strings, dates, date1904, limits, counters) };
  });
}
