/*
 * Describes contacts to the shared resource builder in one declaration, which the last line turns
 * into the exported module. The functions inside are callbacks for that builder and keep no state
 * of their own. Deletion state sits in three columns that belong together: the status, the time of
 * deletion and the status held before it, which the restore action puts back.
 */
import { resourceModule, fieldJson, type ResourceDeclaration, type Row } from '../resource-module.ts';

// Business contacts: customers, suppliers, employees and others. Deleting one keeps it as
// "deleted" so it can be restored; deleting it again removes it for good.

interface ContactRow extends Row {
  type: string;
  name: string;
  email: string | null;
  phone: string | null;
  address: string | null;
  tax_id: string | null;
  status_before_delete: string | null;
  deleted_at: string | null;
}

/**
 * Gives the allowed choices for `type`; `summary` counts each by name, so a new kind needs a line
 * there as well.
 */
const TYPES = ['customer', 'supplier', 'employee', 'other'] as const;

const contacts: ResourceDeclaration<ContactRow> = {
  name: 'contacts',
  path: 'contacts',
  param: 'contactId',
  notFound: 'Kontak tidak ditemukan.',
  fields: {
    type: { kind: 'choice', label: 'Jenis kontak', values: TYPES, default: 'customer' },
    name: { kind: 'text', label: 'Nama', required: true, max: 150 },
    email: { kind: 'text', label: 'Email', max: 190 },
    phone: { kind: 'text', label: 'Telepon', max: 40 },
    address: { kind: 'longtext', label: 'Alamat' },
    tax_id: { kind: 'text', label: 'NPWP / Nomor Pajak', max: 40 },
  },
  states: { initial: 'active', values: ['active', 'deleted'] },
  softDelete: true,
  check: (values, errors) => {
    if (values.type === null) errors.add('type', 'Jenis kontak wajib diisi.');
    if (typeof values.email === 'string' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email)) {
      errors.add('email', 'Email tidak valid.');
    }
    // Needs a plus or digit and then at least three more characters: "0812" passes, "081" is too
    // short, and "(021) 555" fails on its opening bracket.
    if (typeof values.phone === 'string' && !/^[+\d][\d\s().-]{3,}$/.test(values.phone)) {
      errors.add('phone', 'Telepon tidak valid.');
    }
  },
  // `deleted_at` is added by hand because it is not among the declared fields.
  json: (row) => ({ ...fieldJson(contacts, row), deleted_at: row.deleted_at }),
  summary: ({ db, workspace }) => {
    const rows = db.prepare('SELECT type, status FROM contacts WHERE workspace_id = ?').all(workspace.id) as {
      type: string;
      status: string;
    }[];
    // Deleted rows are fetched too, so they can be counted: three contacts with one deleted give
    // `jumlah_kontak` 2 and `dihapus` 1.
    const live = rows.filter((row) => row.status !== 'deleted');
    const count = (type: string) => live.filter((row) => row.type === type).length;
    return {
      jumlah_kontak: live.length,
      pelanggan: count('customer'),
      pemasok: count('supplier'),
      karyawan: count('employee'),
      lainnya: count('other'),
      dihapus: rows.length - live.length,
    };
  },
  actions: {
    restore: {
      from: ['deleted'],
      refusal: 'Kontak ini tidak sedang dihapus.',
      // Falls back to active when no earlier status was kept, and clears both deletion columns so
      // no trace of the deletion remains on a live contact.
      run: (row) => ({
        status: row.status_before_delete ?? 'active',
        deleted_at: null,
        status_before_delete: null,
      }),
    },
  },
};

export const contactsModule = resourceModule(contacts);
