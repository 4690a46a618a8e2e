/*
 * Declares savings goals as a resource and hands the declaration to resourceModule, which takes
 * the field rules, the contributions table and the callbacks from it. Amounts are handled in minor
 * units and pass through fromMinor only on the way out. One function, figures, works out what is
 * saved, what remains and the progress; the status, the JSON of a goal and the workspace totals
 * all rest on it. Contributions are separate rows summed at each reading, so there is no running
 * balance to keep in step.
 */
import { nowIso } from '../db.ts';
import { FieldErrors } from '../core.ts';
import { fromMinor, idFrom } from '../data-fields.ts';
import { fieldJson, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';
import type { Db } from '../db.ts';
import { dateField, moneyField, optionalText } from './payment-transactions.ts';

// Savings goals. What is saved is the opening amount plus every contribution; a goal whose saved
// amount reaches its target is achieved and takes no more contributions until its target is raised.

interface GoalRow extends Row {
  name: string;
  account_id: number | null;
  type: string;
  /**
   * In minor units, like the other amounts of the row, because it is compared with sums of
   * amount_minor.
   */
  target_amount: number;
  initial_amount: number | null;
  start_date: string;
  target_date: string | null;
  priority: number | null;
  auto_contribute: number;
  contribution_frequency: string | null;
  contribution_amount: number | null;
  notes: string | null;
}

const TYPES = [
  'savings',
  'emergency_fund',
  'debt_payoff',
  'investment',
  'education',
  'property',
  'vehicle',
  'travel',
  'business',
  'other',
] as const;

/**
 * SUM over no rows is NULL in SQL; COALESCE turns that into 0 for a goal without contributions.
 */
function contributedMinor(db: Db, goalId: number): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(amount_minor), 0) AS total FROM goal_contributions WHERE goal_id = ?')
      .get(goalId) as { total: number }
  ).total;
}

/**
 * With a target of 30000 and 10000 saved, remaining is 20000 and progress is round(333.33) / 10 =
 * 33.3. A null opening amount counts as 0.
 */
function figures(db: Db, row: GoalRow) {
  const current = (row.initial_amount ?? 0) + contributedMinor(db, row.id);
  // Saving past the target leaves 0 and no negative rest; derive relies on this when it compares
  // with exactly 0.
  const remaining = Math.max(row.target_amount - current, 0);
  // Rounding can reach 100 a little early: 9996 of 10000 gives 100 while 4 still remain, so
  // achievement is judged by remaining and not by this number. The test for a positive target
  // avoids a division by zero.
  const progress =
    row.target_amount > 0 ? Math.min(Math.round((current / row.target_amount) * 1000) / 10, 100) : 0;
  return { current, remaining, progress };
}

const goals: ResourceDeclaration<GoalRow> = {
  name: 'financial_goals',
  path: 'financial-goals',
  param: 'goalId',
  notFound: 'Target tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama', required: true, max: 120 },
    account_id: { kind: 'ref', label: 'Akun', table: 'accounts' },
    type: { kind: 'choice', label: 'Jenis target', values: TYPES, default: 'savings' },
    target_amount: { kind: 'money', label: 'Nominal target', required: true, positive: true },
    initial_amount: { kind: 'money', label: 'Dana awal', default: 0 },
    start_date: { kind: 'date', label: 'Tanggal mulai', required: true },
    target_date: { kind: 'date', label: 'Tanggal target' },
    priority: { kind: 'integer', label: 'Prioritas', min: 1, max: 5, default: 3 },
    auto_contribute: { kind: 'flag', label: 'Setoran otomatis', default: 0 },
    contribution_frequency: {
      kind: 'choice',
      label: 'Frekuensi setoran',
      values: ['weekly', 'monthly', 'quarterly', 'yearly'],
    },
    contribution_amount: { kind: 'money', label: 'Nominal setoran' },
    notes: { kind: 'longtext', label: 'Catatan' },
  },
  states: { initial: 'active', values: ['active', 'achieved'] },
  children: {
    sql: `
      CREATE TABLE goal_contributions (
        id INTEGER PRIMARY KEY,
        goal_id INTEGER NOT NULL REFERENCES financial_goals(id) ON DELETE CASCADE,
        contribution_date TEXT NOT NULL,
        amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
        type TEXT NOT NULL,
        account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
        notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX goal_contributions_goal ON goal_contributions(goal_id);
    `,
    // Both hooks do nothing, because contributions are not saved along with the goal itself; their
    // rows are inserted by the contributions action below.
    check: () => undefined,
    write: () => undefined,
  },
  check: (values, errors) => {
    if (values.type === null) errors.add('type', 'Jenis target wajib diisi.');
    const start = values.start_date;
    const end = values.target_date;
    // The dates are compared as text, which matches calendar order only for year-first,
    // zero-padded dates. A target date equal to the start date passes.
    if (typeof start === 'string' && typeof end === 'string' && end < start) {
      errors.add('target_date', 'Tanggal target tidak boleh lebih awal dari tanggal mulai.');
    }
    // An amount of 0 is refused like a missing one. The error is put under contribution_amount
    // even when only the frequency is absent.
    if (
      values.auto_contribute === 1 &&
      (values.contribution_frequency === null || !values.contribution_amount)
    ) {
      errors.add('contribution_amount', 'Setoran otomatis memerlukan frekuensi dan nominal setoran.');
    }
  },
  // Reads the row afresh and decides from the sums alone, so the status can go both ways: with
  // 1000 saved, raising the target from 1000 to 1500 moves remaining from 0 to 500 and the status
  // back to active.
  derive: (id, { db }) => {
    const row = db.prepare('SELECT * FROM financial_goals WHERE id = ?').get(id) as GoalRow;
    return { status: figures(db, row).remaining === 0 ? 'achieved' : 'active' };
  },
  json: (row, { db }) => {
    const { current, remaining, progress } = figures(db, row);
    // The id settles the order of contributions made on the same date.
    const contributions = db
      .prepare(
        'SELECT id, contribution_date, amount_minor, type, account_id, notes FROM goal_contributions WHERE goal_id = ? ORDER BY contribution_date, id',
      )
      .all(row.id) as { id: number; contribution_date: string; amount_minor: number; type: string }[];
    return {
      ...fieldJson(goals, row),
      current_amount: fromMinor(current),
      remaining_amount: fromMinor(remaining),
      progress_percent: progress,
      contributions: contributions.map(({ amount_minor, ...rest }) => ({
        ...rest,
        amount: fromMinor(amount_minor),
      })),
    };
  },
  summary: ({ db, workspace }) => {
    const rows = db
      .prepare('SELECT * FROM financial_goals WHERE workspace_id = ?')
      .all(workspace.id) as GoalRow[];
    let target = 0;
    let saved = 0;
    for (const row of rows) {
      target += row.target_amount;
      // Capping each goal at its target keeps the surplus of one from hiding the gap of another:
      // two targets of 100 with 150 and 20 saved give 120 collected and 80 remaining, where plain
      // sums would leave 30.
      saved += Math.min(figures(db, row).current, row.target_amount);
    }
    return {
      jumlah_target: rows.length,
      total_target: fromMinor(target),
      total_terkumpul: fromMinor(saved),
      total_sisa: fromMinor(target - saved),
      tercapai: rows.filter((row) => row.status === 'achieved').length,
    };
  },
  actions: {
    contributions: {
      from: ['active'],
      refusal: 'Target ini sudah tercapai; setoran baru tidak dapat ditambahkan.',
      run: (row, body, { db, workspace }) => {
        const errors = new FieldErrors();
        const date = dateField(body, 'contribution_date', 'Tanggal setoran', errors, true);
        if (date && date < row.start_date) {
          errors.add('contribution_date', 'Tanggal setoran tidak boleh sebelum tanggal mulai target.');
        }
        const amount = moneyField(body, 'amount', 'Nominal', errors, { required: true, positive: true });
        // A missing, null or empty type means manual; any other value goes on to the check below.
        const type = body.type === undefined || body.type === null || body.type === '' ? 'manual' : body.type;
        if (typeof type !== 'string' || !['manual', 'automatic', 'adjustment'].includes(type)) {
          errors.add('type', 'Jenis setoran tidak valid.');
        }
        let accountId: number | null = null;
        // The account is optional, but a given one must belong to this workspace; one from another
        // workspace gets the same answer as one that does not exist. It is only noted on the
        // contribution, and no balance changes here.
        if (body.account_id !== undefined && body.account_id !== null && body.account_id !== '') {
          const id = idFrom(body.account_id);
          const found =
            id !== undefined &&
            db.prepare('SELECT 1 FROM accounts WHERE id = ? AND workspace_id = ?').get(id, workspace.id);
          if (!found || id === undefined) errors.add('account_id', 'Akun tidak ditemukan.');
          else accountId = id;
        }
        // The checks above gather their errors so that the caller sees them together; the insert
        // must stay below this line, or a refused contribution would still be stored.
        errors.throwIfAny();
        db.prepare(
          `INSERT INTO goal_contributions (goal_id, contribution_date, amount_minor, type, account_id, notes, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(row.id, date, amount, type, accountId, optionalText(body, 'notes', 2000), nowIso());
      },
    },
  },
};

export const financialGoalsModule = resourceModule(goals);
