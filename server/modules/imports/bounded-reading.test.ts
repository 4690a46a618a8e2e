/*
 * Tests that oversized or damaged import files are refused quickly, in bounded memory and without
 * holding up other requests. Hand-made zip archives supply what a normal writer would not produce,
 * such as a false declared size, while exceljs supplies ordinary workbooks. The files go through
 * the HTTP routes, through the reader directly and through its worker thread. The responsiveness
 * tests start a slow read without awaiting it and time small requests until it settles. They first
 * read a smaller file, so that starting a worker is not part of what they measure.
 */
import { setImmediate as turn } from 'node:timers/promises';
import { constants, createDeflateRaw, deflateRawSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { readXlsx, XLSX_LIMITS, XlsxLimitError, XlsxUnreadable, type XlsxLimits } from './xlsx-reader.ts';
import { readXlsxOffThread, WorkbookRefusal } from './xlsx-thread.ts';
import { CSV_IN_PLACE_BYTES, MAX_IMPORT_BYTES, MAX_IMPORT_ROWS, readTable } from './table.ts';

interface Part {
  name: string;
  data: Buffer;
  /** The deflated bytes, when made elsewhere; `size` then says how much they unpack to. */
  packed?: Buffer;
  /** The unpacked size the archive's directory declares (the true one unless given). */
  declared?: number;
}

/** A zip archive of deflated parts, with each part's declared size as given. */
function zip(parts: Part[]): Buffer {
  // Local parts and directory entries are gathered separately, because the format wants all the
  // parts first, then the directory, then the end record that points back to it. The checksum
  // fields stay zero, so the archive suits only a reader that does not compare them.
  const local: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const part of parts) {
    const name = Buffer.from(part.name);
    const packed = part.packed ?? deflateRawSync(part.data);
    // The size is written to both headers without being checked against the data, which is what
    // lets a test lie about it. With packed given and declared left out it would be the length of
    // data, which is 0 for the empty buffer used below.
    const size = part.declared ?? part.data.length;
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(8, 8);
    head.writeUInt32LE(packed.length, 18);
    head.writeUInt32LE(size, 22);
    head.writeUInt16LE(name.length, 26);
    local.push(head, name, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(size, 24);
    entry.writeUInt16LE(name.length, 28);
    // Where this part's local header begins, so it must be written before offset moves on to the
    // next part.
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    // 30 is the fixed length of the local header; name and packed bytes follow it directly.
    offset += 30 + name.length + packed.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...local, directory, end]);
}

const xml = (text: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>${text}`);
const NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/** A one-sheet workbook around the given sheet part. */
function workbook(sheet: Omit<Part, 'name'>, sheetName = 'Data'): Buffer {
  // The parts lead to one another: the root relationships name the workbook, the workbook names
  // rId1, and its own relationships resolve that to sheet1.xml. The sheet name goes into the XML
  // unescaped, so it must hold no markup characters.
  return zip([
    {
      name: '_rels/.rels',
      data: xml(
        `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="r1" Type="${NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
      ),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(
        `<workbook xmlns:r="${NS}"><sheets><sheet name="${sheetName}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
      ),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(
        `<Relationships><Relationship Id="rId1" Type="${NS}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
      ),
    },
    { name: 'xl/worksheets/sheet1.xml', ...sheet },
  ]);
}

const sheetXml = (rows: string) => xml(`<worksheet><sheetData>${rows}</sheetData></worksheet>`);
const ROW = '<row r="2"><c r="A2" t="inlineStr"><is><t>Parkir</t></is></c><c r="B2"><v>12000</v></c></row>';

/** A sheet part that unpacks to about 500 MB, deflated a megabyte at a time (about 1.7 MB packed). */
async function hugeSheet(): Promise<{ packed: Buffer; size: number }> {
  const head = Buffer.from('<?xml version="1.0"?><worksheet><sheetData>');
  // Rounded up, so a block is at least 1 MiB of whole rows. The same row over and over is what
  // makes the result deflate so far.
  const block = Buffer.from(ROW.repeat(Math.ceil((1 << 20) / ROW.length)));
  const deflate = createDeflateRaw({ level: constants.Z_BEST_COMPRESSION });
  const out: Buffer[] = [];
  deflate.on('data', (chunk: Buffer) => out.push(chunk));
  // The listener is attached before the first write, so the end event cannot be missed.
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  deflate.write(head);
  let size = head.length;
  for (let i = 0; i < 500; i += 1) {
    // Waiting for drain keeps the 500 blocks from piling up in memory in front of the compressor.
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve));
    size += block.length;
  }
  deflate.end(Buffer.from('</sheetData></worksheet>'));
  await ended;
  // 24 is the length of the closing tags written by end, so size is the exact unpacked length.
  return { packed: Buffer.concat(out), size: size + 24 };
}

let app: FastifyInstance;
let owner: SeededUser;

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterAll(async () => app.close());

interface Form {
  type: string;
  payload: Buffer;
}

/**
 * Lets Request encode the multipart body; nothing is sent. Type and payload belong together,
 * because the boundary named in the header is the one used in the bytes.
 */
async function form(fileName: string, bytes: Buffer): Promise<Form> {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(bytes)]), fileName);
  const request = new Request('http://x/', { method: 'POST', body: data });
  return {
    type: request.headers.get('content-type') ?? '',
    payload: Buffer.from(await request.arrayBuffer()),
  };
}

async function upload(path: string, fileName: string, file: Buffer | Form) {
  // A ready Form is used as it is, so a timed test can do the encoding before its clock starts.
  const { type, payload } = Buffer.isBuffer(file) ? await form(fileName, file) : file;
  const answer = await app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${owner.token}`, 'content-type': type },
    payload,
  });
  return { status: answer.statusCode, body: answer.json<{ message: string }>() };
}

/**
 * A function, since owner has no value until beforeAll has run.
 */
const routes = () => [`/workspaces/${owner.workspaceId}/imports`, '/migration/preview'];

describe('a workbook that unpacks to far more than it weighs', () => {
  let bomb: { packed: Buffer; size: number };
  beforeAll(async () => {
    bomb = await hugeSheet();
  }, 60_000);

  it('gets 422 naming the limit within 2 s on every route, while other requests answer at once', async () => {
    // The first workbook starts a reader; what is measured is what the large one costs.
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Data').addRows([
      ['tanggal', 'nominal'],
      ['01/12/2026', 12000],
    ]);
    const small = Buffer.from(await book.xlsx.writeBuffer());
    expect((await upload(routes()[0] as string, 'kecil.xlsx', small)).status).toBe(201);
    // Taken after the small workbook, so the memory of a started reader is already in the
    // baseline.
    const before = process.memoryUsage().rss;
    // The two cases meet different checks. The true size is far over 32 MB and is refused as
    // declared; 4096 passes that check, and the refusal comes once the content outgrows it.
    for (const declared of ['true size', 'lying size']) {
      const file = workbook({
        data: Buffer.alloc(0),
        packed: bomb.packed,
        declared: declared === 'true size' ? bomb.size : 4096,
      });
      // The file itself is small, so the refusal must come from what it unpacks to and not from
      // the upload size.
      expect(file.length).toBeLessThan(2 * 1024 * 1024);
      const sent = await form('bom.xlsx', file);
      for (const path of routes()) {
        const started = performance.now();
        let settled = false;
        // Not awaited here, so that the loop below can send requests while the upload is being
        // handled.
        const answered = upload(path, 'bom.xlsx', sent).finally(() => (settled = true));
        const waits: number[] = [];
        while (!settled) {
          const asked = performance.now();
          // Answered on the same thread that takes the upload; if the workbook were read there,
          // this request would have to wait and the wait would show.
          expect((await api(app, 'GET', '/auth/me', owner.token)).status).toBe(200);
          waits.push(performance.now() - asked);
          await turn(); // lets the upload's own events in between
        }
        const answer = await answered;
        expect(performance.now() - started, `${path}, ${declared}`).toBeLessThan(2000);
        expect(answer.status).toBe(422);
        expect(answer.body.message).toContain(
          declared === 'true size'
            ? 'bagian "xl/worksheets/sheet1.xml" melebihi 32 MB setelah dibuka'
            : 'bagian "xl/worksheets/sheet1.xml" berisi lebih atau kurang dari ukuran yang tercatat',
        );
        // Math.max of an empty list is -Infinity, which would let the next check pass without a
        // single measurement.
        expect(waits.length).toBeGreaterThan(0);
        expect(Math.max(...waits), `${path}, ${declared}`).toBeLessThan(200);
      }
    }
    // Resident memory covers the whole process, worker threads included. After four uploads of
    // about 500 MB unpacked, growth under 100 MB shows that the content was not kept in full.
    expect(process.memoryUsage().rss - before).toBeLessThan(100 * 1024 * 1024);
  });
});

describe('the limits of the reader', () => {
  // Small enough that each case can pass one limit with a few hundred or thousand bytes while
  // staying within the others.
  const small: XlsxLimits = { partBytes: 4000, totalBytes: 6000, rows: 3, cells: 8 };
  // The rows and cells carry no references, so their place follows from their order alone.
  const rows = (n: number, cells = 1) =>
    Array.from({ length: n }, () => `<row>${'<c><v>1</v></c>'.repeat(cells)}</row>`).join('');

  // Each case goes over one limit only. Three rows of three cells make 9, over the 8 allowed, with
  // the row count still in bounds. A single cell at J1 is refused too, because it stands in the
  // tenth column and the empty places before it count.
  it.each([
    ['a part declared larger than allowed', workbook({ data: sheetXml('x'.repeat(5000)) }), 'partBytes'],
    [
      'parts larger together than allowed',
      workbook({ data: sheetXml(`<!--${'x'.repeat(3900)}-->`) }),
      'totalBytes',
    ],
    ['a header and four rows', workbook({ data: sheetXml(rows(5)) }), 'rows'],
    ['nine cells', workbook({ data: sheetXml(rows(3, 3)) }), 'cells'],
    ['one cell far to the right', workbook({ data: sheetXml('<row><c r="J1"><v>1</v></c></row>') }), 'cells'],
  ] as const)('stops at %s', (_case, bytes, limit) => {
    let thrown: unknown;
    try {
      // The padded sheet is 3991 bytes, just inside the part limit of 4000. With the other three
      // parts the sum passes 4500 but not the usual 6000, so this case needs the lower total.
      readXlsx(bytes, { ...small, totalBytes: limit === 'totalBytes' ? 4500 : small.totalBytes });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(XlsxLimitError);
    expect((thrown as XlsxLimitError).limit).toBe(limit);
  });

  it('stops inflating a part as soon as it passes its declared size', () => {
    // The real content is also over the part limit of 4000, so the kind of error tells which check
    // came first: the file is called damaged, not too large.
    const lying = workbook({ data: sheetXml(`<!--${'x'.repeat(5000)}-->`), declared: 100 });
    let thrown: unknown;
    try {
      readXlsx(lying, small);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(XlsxUnreadable);
    expect((thrown as XlsxUnreadable).told).toMatch(/^File Excel rusak: bagian "xl\/worksheets\/sheet1.xml"/);
  });

  it('reads what exceljs writes, shared or inline strings alike', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Petunjuk').addRow(['Isi sheet Data.']);
    const sheet = book.addWorksheet('Data');
    sheet.addRow(['tanggal', 'nominal', 'keterangan', 'lunas']);
    sheet.addRow([new Date(Date.UTC(2026, 11, 7)), 1_250_000.5, 'Sewa & "toko" <1>', true]);
    // Leaves row 3 blank. It is missing from the result, but the next row keeps its number 4, so
    // messages can still name the row as the user sees it.
    sheet.addRow([]);
    const row = sheet.addRow([]);
    // A formula cell gives its stored result, and the runs of a rich text are joined into one
    // string. The jump to column 6 leaves nulls in between, so a cell's index still tells its
    // column.
    row.getCell(2).value = { formula: 'B2*2', result: 2_500_001 };
    row.getCell(3).value = { richText: [{ text: 'Ser' }, { font: { bold: true }, text: 'vis' }] };
    row.getCell(6).value = 'jauh';
    // Shared strings live in a part of their own and inline ones in the sheet; the same rows must
    // come out of both.
    for (const useSharedStrings of [true, false]) {
      const bytes = Buffer.from(await book.xlsx.writeBuffer({ useSharedStrings }));
      // The name to exclude is matched without regard to case or outer spaces. The excluded sheet
      // is still listed, with no rows.
      const sheets = readXlsx(bytes, XLSX_LIMITS, { exclude: [' petunjuk '] });
      expect(sheets.map((s) => [s.name, s.rows.length])).toEqual([
        ['Petunjuk', 0],
        ['Data', 3],
      ]);
      expect(sheets[1]?.rows).toEqual([
        { rowNumber: 1, cells: ['tanggal', 'nominal', 'keterangan', 'lunas'] },
        { rowNumber: 2, cells: [new Date(Date.UTC(2026, 11, 7)), 1_250_000.5, 'Sewa & "toko" <1>', true] },
        { rowNumber: 4, cells: [null, 2_500_001, 'Servis', null, null, 'jauh'] },
      ]);
    }
  });

  it('ends a worker that runs out of time or memory, and says which', async () => {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Data');
    // Enough rows that neither 1 ms nor a heap of 4 MB can be sufficient.
    for (let i = 0; i < 20_000; i += 1) sheet.addRow([`Baris ${i} ${'x'.repeat(40)}`, i, i * 2, `Ket ${i}`]);
    const bytes = Buffer.from(await book.xlsx.writeBuffer());
    await expect(readXlsxOffThread(bytes, { thread: { timeoutMs: 1 } })).rejects.toThrow(
      /terlalu lama dibaca/,
    );
    await expect(readXlsxOffThread(bytes, { thread: { heapMb: 4 } })).rejects.toThrow(
      /terlalu berat untuk dibaca \(melebihi 4 MB memori\)/,
    );
    // The same bytes read with the default limits, which shows that the two refusals came from the
    // limits and that reading still works after a worker has been ended.
    const read = await readXlsxOffThread(bytes);
    expect(read[0]?.rows).toHaveLength(20_000);
    // Starts with the signature of a zip archive but holds none, so it gets as far as the reader
    // and is refused there as unreadable.
    await expect(readXlsxOffThread(Buffer.from('PK\u0003\u0004 rusak'))).rejects.toMatchObject({
      unreadable: true,
    });
    await expect(readXlsxOffThread(Buffer.from('PK\u0003\u0004 rusak'))).rejects.toBeInstanceOf(
      WorkbookRefusal,
    );
  }, 60_000);
});

describe('CSV files within the same limits', () => {
  // The first file is one data row over the limit. The second has only two lines, but 600,000
  // commas make 600,001 cells in the first of them.
  it.each([
    [
      'one row too many',
      `tanggal;nominal\n${'01/12/2026;1000\n'.repeat(MAX_IMPORT_ROWS + 1)}`,
      /lebih dari 20000 baris/,
    ],
    ['too many cells in few rows', `a${','.repeat(600_000)}\n1\n`, /lebih dari 500\.000 sel/],
  ])('refuses %s with 422', async (_case, csv, message) => {
    const answer = await upload(`/workspaces/${owner.workspaceId}/imports`, 'mutasi.csv', Buffer.from(csv));
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(message);
  });

  // The header comes on top of the limit: 20,000 data rows and one header line pass.
  it('takes exactly the row limit', async () => {
    const csv = `tanggal;nominal\n${'01/12/2026;1000\n'.repeat(MAX_IMPORT_ROWS)}`;
    const answer = await upload(`/workspaces/${owner.workspaceId}/imports`, 'mutasi.csv', Buffer.from(csv));
    expect(answer.status).toBe(201);
  });

  it('reads a large file off the request thread, while other requests answer at once', async () => {
    // Twenty thousand rows of 25 quoted fields: the most cells a file may hold, in about 5 MB.
    const line = Array.from({ length: 25 }, (_, i) => `"k ${String(i).padStart(5, '0')}"`).join(';');
    // A line is 25 fields of 9 characters, 24 separators and a line break, 250 bytes in all, so
    // the file has 5,000,000 bytes and 500,000 cells.
    const csv = Buffer.from(`${line}\n`.repeat(MAX_IMPORT_ROWS));
    expect(csv.length).toBeGreaterThan(4.7 * 1024 * 1024);
    expect(csv.length).toBeLessThanOrEqual(MAX_IMPORT_BYTES);
    // A small file is parsed in place; a first large one starts a reader, so its start is not measured.
    expect(await readTable(Buffer.from('a;b\n"1;5";2\n'), 'kecil.csv')).toEqual([
      ['a', 'b'],
      ['1;5', '2'],
    ]);
    // Each row is 16 bytes, so the rows alone fill the in-place limit and the header takes the
    // file just over it. The result has one line more than that, the header.
    const warm = Buffer.from(`tanggal;nominal\n${'01/12/2026;1000\n'.repeat(CSV_IN_PLACE_BYTES / 16)}`);
    expect(await readTable(warm, 'awal.csv')).toHaveLength(CSV_IN_PLACE_BYTES / 16 + 1);

    let settled = false;
    const read = readTable(csv, 'besar.csv').finally(() => (settled = true));
    const waits: number[] = [];
    // The same probe as for the workbooks: small requests are timed for as long as the read goes
    // on.
    while (!settled) {
      const asked = performance.now();
      expect((await api(app, 'GET', '/auth/me', owner.token)).status).toBe(200);
      waits.push(performance.now() - asked);
      await turn();
    }
    const rows = await read;
    expect(rows).toHaveLength(MAX_IMPORT_ROWS);
    // The last field of the last row shows that the table arrived whole and with its quotes
    // removed.
    expect(rows[MAX_IMPORT_ROWS - 1]?.[24]).toBe('k 00024');
    expect(waits.length).toBeGreaterThan(1);
    expect(Math.max(...waits)).toBeLessThan(200);

    // A refusal from the worker keeps its text, and the route answers 422 with it.
    const unclosed = Buffer.from(`${`${line}\n`.repeat(2000)}"terbuka;1\n`);
    // Makes sure that the file is too large to be parsed in place, so the refusal really comes
    // from the worker.
    expect(unclosed.length).toBeGreaterThan(CSV_IN_PLACE_BYTES);
    const answer = await upload(`/workspaces/${owner.workspaceId}/imports`, 'mutasi.csv', unclosed);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toContain('tanda kutip tidak ditutup');
  });
});
