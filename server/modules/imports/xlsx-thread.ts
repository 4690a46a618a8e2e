/**
 * Reads uploaded workbooks and large CSV files off the request thread, in worker threads with a capped heap and a
 * deadline per file: a file built to take memory or time costs its worker alone (the worker is
 * ended and a fresh one takes the next file) and never stalls the requests of other users. A few
 * workers read at once and are kept for the next files; more files wait their turn, and a worker
 * left idle for a while ends.
 */
import { Worker } from 'node:worker_threads';
import { XLSX_LIMITS, type XlsxLimits, type XlsxPick, type XlsxSheet } from './xlsx-reader.ts';

/** What a worker is asked to read: a workbook's sheets, or a CSV file's rows. */
type Task =
  | { kind: 'xlsx'; bytes: Uint8Array; limits: XlsxLimits; pick: XlsxPick }
  | { kind: 'csv'; bytes: Uint8Array };

/** The file is refused: `message` says why (a limit it passed, or that it can't be read). */
export class WorkbookRefusal extends Error {
  constructor(
    message: string,
    readonly unreadable = false,
  ) {
    super(message);
  }
}

export interface ThreadLimits {
  /** Heap of a reading worker. */
  heapMb: number;
  /** How long one file may be read. */
  timeoutMs: number;
}

export const THREAD_LIMITS: ThreadLimits = { heapMb: 256, timeoutMs: 15_000 };
const AT_ONCE = 2;
const IDLE_MS = 60_000;
const entry = new URL('./xlsx-thread-entry.mjs', import.meta.url);

type Answer = { id: number; ok: true; result: unknown } | { id: number; ok: false; message?: string };

/** How the messages of a refusal name the file. */
const NOUN = { xlsx: 'Workbook', csv: 'File CSV' } as const;

interface Job {
  id: number;
  noun: string;
  resolve: (result: unknown) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

let jobs = 0;

/** One worker and the file it reads, if any. */
class Reader {
  private readonly worker: Worker;
  private job: Job | null = null;
  private idle: NodeJS.Timeout | null = null;
  ended = false;

  constructor(readonly heapMb: number) {
    this.worker = new Worker(entry, {
      resourceLimits: { maxOldGenerationSizeMb: heapMb, maxYoungGenerationSizeMb: 32 },
      stdout: false,
      stderr: false,
    });
    this.worker.unref();
    this.worker.on('message', (answer: Answer) => {
      const job = this.job;
      if (!job || answer.id !== job.id) return;
      this.finish();
      if (answer.ok) job.resolve(answer.result);
      else job.reject(new WorkbookRefusal(answer.message ?? '', answer.message === undefined));
    });
    this.worker.on('error', (error: Error & { code?: string }) => {
      const out = error.code === 'ERR_WORKER_OUT_OF_MEMORY';
      const noun = this.job?.noun ?? NOUN.xlsx;
      this.fail(
        out
          ? new WorkbookRefusal(
              `${noun} terlalu berat untuk dibaca (melebihi ${heapMb} MB memori). Kurangi isinya lalu unggah lagi.`,
            )
          : error,
      );
    });
    this.worker.on('exit', () => this.fail(new WorkbookRefusal('', true)));
  }

  get free(): boolean {
    return !this.ended && this.job === null;
  }

  read(task: Task, timeoutMs: number): Promise<unknown> {
    if (this.idle) clearTimeout(this.idle);
    this.worker.ref();
    return new Promise((resolve, reject) => {
      jobs += 1;
      const timer = setTimeout(
        () =>
          this.fail(
            new WorkbookRefusal(
              `${NOUN[task.kind]} terlalu lama dibaca (lebih dari ${Math.round(timeoutMs / 1000)} detik). Kurangi isinya lalu unggah lagi.`,
            ),
          ),
        timeoutMs,
      );
      this.job = { id: jobs, noun: NOUN[task.kind], resolve, reject, timer };
      this.worker.postMessage({ id: jobs, ...task });
    });
  }

  /** Ends the worker; the file it was reading, if any, is refused with `error`. */
  fail(error: Error): void {
    const job = this.job;
    this.finish();
    this.end();
    job?.reject(error);
  }

  end(): void {
    if (this.idle) clearTimeout(this.idle);
    if (this.ended) return;
    this.ended = true;
    void this.worker.terminate();
    readers.splice(readers.indexOf(this), 1);
  }

  private finish(): void {
    if (this.job) clearTimeout(this.job.timer);
    this.job = null;
    if (this.ended) return;
    this.worker.unref();
    this.idle = setTimeout(() => this.end(), IDLE_MS);
    this.idle.unref();
  }
}

const readers: Reader[] = [];
const waiting: (() => void)[] = [];
let reading = 0;

/** Waits for a place among the readers; the answer gives it back (to the next in line, if any). */
async function turn(): Promise<() => void> {
  if (reading < AT_ONCE) reading += 1;
  else await new Promise<void>((resolve) => waiting.push(resolve));
  return () => {
    const next = waiting.shift();
    if (next) next();
    else reading -= 1;
  };
}

/** A free reader with the given heap; one with another heap makes way for it. */
function readerWith(heapMb: number): Reader {
  const same = readers.find((reader) => reader.free && reader.heapMb === heapMb);
  if (same) return same;
  if (readers.length >= AT_ONCE) readers.find((reader) => reader.free)?.end();
  const reader = new Reader(heapMb);
  readers.push(reader);
  return reader;
}

/** Runs `task` on a free reader within the thread limits, waiting for a place if all are busy. */
async function run(task: Task, options: { thread?: Partial<ThreadLimits> }): Promise<unknown> {
  const thread = { ...THREAD_LIMITS, ...options.thread };
  const done = await turn();
  try {
    return await readerWith(thread.heapMb).read(task, thread.timeoutMs);
  } finally {
    done();
  }
}

/**
 * The sheets of an XLSX file read by a worker within `limits`; raises `WorkbookRefusal` for a
 * file past a limit (its message names it) or one that is no readable workbook (`unreadable`).
 */
export async function readXlsxOffThread(
  bytes: Uint8Array,
  options: { limits?: Partial<XlsxLimits>; pick?: XlsxPick; thread?: Partial<ThreadLimits> } = {},
): Promise<XlsxSheet[]> {
  const limits = { ...XLSX_LIMITS, ...options.limits };
  return (await run({ kind: 'xlsx', bytes, limits, pick: options.pick ?? {} }, options)) as XlsxSheet[];
}

/**
 * The rows of a CSV file read by a worker within the import's limits (see csv-reader.ts); raises
 * `WorkbookRefusal` with the reader's message for a file it refuses.
 */
export async function readCsvOffThread(
  bytes: Uint8Array,
  options: { thread?: Partial<ThreadLimits> } = {},
): Promise<string[][]> {
  return (await run({ kind: 'csv', bytes }, options)) as string[][];
}
