/*
 * Declares the asset resource for the generic `resourceModule`: its fields, checks, JSON, summary
 * and two actions. Money is held as whole minor units and converted on the way out. The asset row
 * carries a copy of its newest valuation's amount, which the valuation action refreshes, so the
 * summary can add up values without reading the valuations table. Each action hands back the
 * columns to change on the asset row.
 */
import { nowIso } from '../db.ts';
import { FieldErrors } from '../core.ts';
import { fromMinor } from '../data-fields.ts';
import { fieldJson, money, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';
import { dateField, moneyField, optionalText } from './payment-transactions.ts';

// Assets and their valuations. The newest valuation (by date) is the asset's current value.
// Deleting an asset keeps it as "deleted" so it can be restored; deleting it again removes it.

interface AssetRow extends Row {
  name: string;
  type: string;
  acquisition_date: string | null;
  acquisition_cost: number;
  /**
   * Null means not valued; readers then fall back to `acquisition_cost`.
   */
  current_value: number | null;
  salvage_value: number | null;
  useful_life_months: number | null;
  depreciation_method: string | null;
  location: string | null;
  valuation_source: string | null;
  valuation_notes: string | null;
  /**
   * The state `restore` returns the asset to; cleared again by that action.
   */
  status_before_delete: string | null;
  deleted_at: string | null;
}

interface ValuationRow {
  id: number;
  /**
   * Sorted and compared as text, which is date order as long as it is written year, month, day.
   */
  valuation_date: string;
  /**
   * In minor units; the table refuses a negative amount.
   */
  value_minor: number;
  source: string | null;
  notes: string | null;
}

const assets: ResourceDeclaration<AssetRow> = {
  name: 'assets',
  path: 'assets',
  param: 'assetRecordId',
  notFound: 'Aset tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama', required: true, max: 150 },
    type: { kind: 'text', label: 'Jenis aset', required: true, max: 80 },
    acquisition_date: { kind: 'date', label: 'Tanggal perolehan' },
    acquisition_cost: { kind: 'money', label: 'Harga perolehan', required: true },
    current_value: { kind: 'money', label: 'Nilai saat ini' },
    salvage_value: { kind: 'money', label: 'Nilai residu' },
    useful_life_months: { kind: 'integer', label: 'Masa manfaat (bulan)', min: 1, max: 1200 },
    depreciation_method: {
      kind: 'choice',
      label: 'Metode penyusutan',
      values: ['straight_line', 'declining_balance', 'none'],
    },
    location: { kind: 'text', label: 'Lokasi', max: 150 },
    valuation_source: { kind: 'text', label: 'Sumber valuasi', max: 150 },
    valuation_notes: { kind: 'longtext', label: 'Catatan valuasi' },
  },
  states: { initial: 'active', values: ['active', 'deleted'] },
  softDelete: true,
  children: {
    sql: `
      CREATE TABLE asset_valuations (
        id INTEGER PRIMARY KEY,
        asset_id INTEGER NOT NULL REFERENCES assets(id) ON DELETE CASCADE,
        valuation_date TEXT NOT NULL,
        value_minor INTEGER NOT NULL CHECK (value_minor >= 0),
        source TEXT,
        notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX asset_valuations_asset ON asset_valuations(asset_id, valuation_date);
    `,
    // Valuations are added through the `valuations` action and not with the asset's own body, so
    // there is nothing to check or write here.
    check: () => undefined,
    write: () => undefined,
  },
  // Changes `values` in place as well as checking it. Just null is filled in; an undefined
  // `current_value` is left as it is.
  check: (values, errors) => {
    // Until it is valued, an asset is worth what it cost.
    if (values.current_value === null) values.current_value = values.acquisition_cost ?? null;
    // Both amounts must be numbers before they are compared, since either may be absent. A salvage
    // value equal to the cost passes.
    const cost = values.acquisition_cost;
    if (typeof cost === 'number' && typeof values.salvage_value === 'number' && values.salvage_value > cost) {
      errors.add('salvage_value', 'Nilai residu tidak boleh melebihi harga perolehan.');
    }
  },
  json: (row, { db }) => {
    // Oldest first, with the id settling equal dates, so the last entry is the same one the
    // `valuations` action picks as newest.
    const valuations = db
      .prepare('SELECT * FROM asset_valuations WHERE asset_id = ? ORDER BY valuation_date, id')
      .all(row.id) as ValuationRow[];
    // The change is current minus cost: a cost of 1,000 valued at 1,250 gives 250, a loss gives a
    // negative amount, and an asset never valued gives 0. `current_value` is set after the spread
    // so that the fallback replaces a null from `fieldJson`.
    const current = row.current_value ?? row.acquisition_cost;
    return {
      ...fieldJson(assets, row),
      current_value: money(current),
      value_change: fromMinor(current - row.acquisition_cost),
      last_valuation_date: valuations.at(-1)?.valuation_date ?? null,
      valuations: valuations.map((valuation) => ({
        id: valuation.id,
        valuation_date: valuation.valuation_date,
        value: fromMinor(valuation.value_minor),
        source: valuation.source,
        notes: valuation.notes,
      })),
      deleted_at: row.deleted_at,
    };
  },
  summary: ({ db, workspace }) => {
    // Deleted assets stay in the table, so they have to be left out here.
    const rows = db
      .prepare("SELECT * FROM assets WHERE workspace_id = ? AND status <> 'deleted'")
      .all(workspace.id) as AssetRow[];
    const cost = rows.reduce((sum, row) => sum + row.acquisition_cost, 0);
    // Uses the same fallback as the JSON, so the total change equals the sum of the changes shown
    // per asset.
    const value = rows.reduce((sum, row) => sum + (row.current_value ?? row.acquisition_cost), 0);
    return {
      jumlah_aset: rows.length,
      total_nilai_aset: fromMinor(value),
      total_harga_perolehan: fromMinor(cost),
      total_perubahan_nilai: fromMinor(value - cost),
    };
  },
  actions: {
    valuations: {
      from: ['active'],
      refusal: 'Aset yang dihapus tidak dapat divaluasi; pulihkan asetnya terlebih dahulu.',
      // Gathers the date and amount errors first and throws them together, before anything is
      // inserted.
      run: (row, body, { db }) => {
        const errors = new FieldErrors();
        const date = dateField(body, 'valuation_date', 'Tanggal valuasi', errors, true);
        // The day of acquisition itself is allowed. Without an acquisition date there is no lower
        // bound.
        if (date && row.acquisition_date && date < row.acquisition_date) {
          errors.add('valuation_date', 'Tanggal valuasi tidak boleh sebelum tanggal perolehan.');
        }
        const value = moneyField(body, 'value', 'Nilai', errors, { required: true });
        errors.throwIfAny();
        const source = optionalText(body, 'source', 150);
        db.prepare(
          'INSERT INTO asset_valuations (asset_id, valuation_date, value_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        ).run(row.id, date, value, source, optionalText(body, 'notes', 2000), nowIso());
        // Read back instead of using the amount just sent, because a valuation may be backdated.
        // With 500 stored for June, adding 400 for March leaves the current value at 500. On equal
        // dates the later entry wins. The insert above guarantees a row.
        const newest = db
          .prepare(
            'SELECT value_minor FROM asset_valuations WHERE asset_id = ? ORDER BY valuation_date DESC, id DESC',
          )
          .get(row.id) as { value_minor: number };
        // Without a source in the body, the asset keeps the `valuation_source` it had.
        return {
          current_value: newest.value_minor,
          ...(source ? { valuation_source: source } : {}),
        };
      },
    },
    restore: {
      from: ['deleted'],
      refusal: 'Aset ini tidak sedang dihapus.',
      // An asset with no remembered state becomes active. Both deletion columns are cleared
      // together with the state change, so no trace of the deletion stays on the row.
      run: (row) => ({
        status: row.status_before_delete ?? 'active',
        deleted_at: null,
        status_before_delete: null,
      }),
    },
  },
};

export const assetsModule = resourceModule(assets);
