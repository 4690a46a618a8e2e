/**
 * Replaces the service's rates table by a snapshot file:
 *   npm run rates:import FILE
 * FILE is JSON ({ provider, effective_at, base, rates: { CODE: "decimal text" } }) or CSV with the
 * header `code,rate` and the lines `# provider: …` and `# effective_at: …` before it (base USD
 * unless a `# base: …` line names another). Rates are units of each currency per one base unit.
 */
import { readFileSync } from 'node:fs';
import { buildApp } from '../server/app.ts';
import { storeSnapshot, validSnapshot, type RateSnapshot } from '../server/modules/exchange-rates.ts';

export function readSnapshotFile(name: string, text: string): RateSnapshot {
  if (name.toLowerCase().endsWith('.json')) return validSnapshot(JSON.parse(text));
  const head: Record<string, string> = { base: 'USD' };
  const rates: Record<string, string> = {};
  let sawHeader = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line) continue;
    const meta = /^#\s*(provider|effective_at|base)\s*:\s*(.+)$/i.exec(line);
    if (meta) {
      head[meta[1]!.toLowerCase()] = meta[2]!.trim();
      continue;
    }
    if (line.startsWith('#')) continue;
    const [code, rate, ...rest] = line.split(',').map((cell) => cell.trim());
    if (!sawHeader) {
      if (code?.toLowerCase() !== 'code' || rate?.toLowerCase() !== 'rate')
        throw new Error('CSV needs the header code,rate');
      sawHeader = true;
      continue;
    }
    if (!code || !rate || rest.length > 0) throw new Error(`Bad CSV line: ${line}`);
    rates[code] = rate;
  }
  return validSnapshot({ provider: head.provider, effective_at: head.effective_at, base: head.base, rates });
}

async function main(): Promise<void> {
  const file = process.argv[2];
  if (!file) {
    console.error('usage: npm run rates:import FILE (.json or .csv)');
    process.exit(2);
  }
  const snapshot = readSnapshotFile(file, readFileSync(file, 'utf8'));
  const app = await buildApp({ database: process.env.VELKARO_DB ?? '.data/velkaro.sqlite' });
  storeSnapshot(app.db, snapshot);
  await app.close();
  console.log(
    `${Object.keys(snapshot.rates).length} rates of ${snapshot.effective_at} from "${snapshot.provider}"`,
  );
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) void main();
