/*
 * Opens `DynamicFormSheet` in a browser and works it as a user would. `show` returns a promise
 * that settles when the sheet closes, so a test keeps it, fills fields, presses Simpan or Tutup,
 * and then awaits it. Simpan answers with the converted values once the checks and a given `save`
 * pass; Tutup answers undefined. The last test skips the sheet and calls `loadRemoteChoices` on a
 * repository with a fixed list.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../theme/variables.css';
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import { ApiException } from '../core/network/ApiClient.ts';
import type { JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import { DynamicFormSheet, loadRemoteChoices } from './DynamicFormSheet.tsx';
import { invoicesModule } from './moduleCatalogue.ts';
import { FieldKind, formField, options } from './moduleDefinitions.ts';

// Has to run before the first Ionic component renders. The fixed mode gives the same look on every
// platform, and without animations no step waits for a transition.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

const sheet = () => page.getByTestId('dynamic-form-sheet');
/**
 * Without `exact`, a name would also match as part of a longer label, ignoring case.
 */
const input = (label: string) => sheet().getByRole('textbox', { name: label, exact: true });

async function type(label: string, text: string) {
  await userEvent.fill(input(label), text);
}

/**
 * Polls the document because the sheet may leave the page a little after its promise settles.
 */
async function closed() {
  await expect.poll(() => document.querySelector('[data-testid="dynamic-form-sheet"]')).toBeNull();
}

describe('DynamicFormSheet', () => {
  it('submits typed values converted by kind and leaves blank fields out', async () => {
    const fields = [
      formField({ key: 'name', label: 'Nama', kind: FieldKind.text, required: true }),
      formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number }),
      formField({ key: 'days', label: 'Hari', kind: FieldKind.integer }),
      formField({ key: 'note', label: 'Catatan', kind: FieldKind.multiline }),
      formField({ key: 'flag', label: 'Aktif', kind: FieldKind.boolean }),
      formField({
        key: 'period',
        label: 'Periode',
        kind: FieldKind.select,
        defaultValue: 'monthly',
        options: options(['monthly', 'Bulanan']),
      }),
    ];
    // `id` has no field, so it isn't in the answer, while the untouched `flag` comes back as the
    // string it started with.
    const answer = DynamicFormSheet.show(fields, 'Tambah Data', { initial: { flag: '1', id: 9 } });
    await expect.element(sheet().getByRole('heading', { name: 'Tambah Data' })).toBeVisible();
    await type('Nama', '  Sewa  ');
    // The dots group thousands: '1.500.000' is read as 1500000, and '12.000' below as 12000 rather
    // than 12.
    await type('Nominal', '1.500.000');
    await type('Hari', '12.000');
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    // `note` was left blank and drops out; `period` was not touched and comes from its default.
    expect(await answer).toEqual({
      name: 'Sewa',
      amount: 1_500_000,
      days: 12_000,
      flag: '1',
      period: 'monthly',
    });
    await closed();
  });

  it('shows the checks under their fields and answers nothing when closed', async () => {
    const fields = [
      formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number, required: true }),
      formField({ key: 'other', label: 'Lain', kind: FieldKind.number }),
      formField({
        key: 'status',
        label: 'Status',
        kind: FieldKind.select,
        required: true,
        options: options(['active', 'Aktif']),
      }),
    ];
    // 'archived' isn't one of the options, so the select counts as empty and its required check
    // fails.
    const answer = DynamicFormSheet.show(fields, 'Cek', { initial: { status: 'archived' } });
    await type('Lain', 'abc');
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    // One press reports all three fields, so the checks don't stop at the first failure.
    await expect.element(sheet().getByText('Nominal wajib diisi.')).toBeVisible();
    await expect.element(sheet().getByText('Masukkan angka yang valid.')).toBeVisible();
    await expect.element(sheet().getByText('Status wajib dipilih.')).toBeVisible();
    await type('Nominal', '5');
    await type('Lain', '');
    await sheet().getByRole('button', { name: 'Tutup' }).click();
    expect(await answer).toBeUndefined();
    await closed();
  });

  it('refuses a due date before the start date with a red snack bar', async () => {
    const fields = [
      formField({ key: 'start_date', label: 'Tanggal mulai', kind: FieldKind.date }),
      formField({ key: 'due_date', label: 'Jatuh tempo', kind: FieldKind.date }),
    ];
    const answer = DynamicFormSheet.show(fields, 'Utang', {
      initial: { start_date: '2024-05-10', due_date: '2024-05-01' },
    });
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    // Sought on the whole page, since this message concerns two fields and appears in a snack bar
    // rather than under one of them.
    await expect
      .element(page.getByText('Tanggal jatuh tempo tidak boleh lebih awal dari tanggal mulai.'))
      .toBeVisible();
    await expect.element(sheet()).toBeVisible();
    await sheet().getByRole('button', { name: 'Tutup' }).click();
    expect(await answer).toBeUndefined();
  });

  it('keeps the sheet open with every value while a save fails, and closes once it succeeds', async () => {
    const fields = [formField({ key: 'name', label: 'Nama', kind: FieldKind.text, required: true })];
    let attempts = 0;
    const answer = DynamicFormSheet.show(fields, 'Tambah', {
      // The first save is rejected and the second succeeds, so the sheet must survive one failure
      // and send the same values again without retyping.
      save: () => {
        attempts += 1;
        return attempts === 1
          ? Promise.reject(new ApiException('Nama sudah dipakai.', 422))
          : Promise.resolve();
      },
    });
    await type('Nama', 'Kopi');
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Nama sudah dipakai.')).toBeVisible();
    await expect.element(input('Nama')).toHaveValue('Kopi');
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    expect(await answer).toEqual({ name: 'Kopi' });
    expect(attempts).toBe(2);
  });

  it('edits invoice lines in place of a JSON field and hands the lines over', async () => {
    // Just the items field is kept, so other invoice fields can't hold up the save.
    const items = invoicesModule.fields.filter((field) => field.key === 'items');
    const answer = DynamicFormSheet.show(items, 'Invoice');
    const editor = sheet().getByTestId('invoice-items-editor');
    await expect.element(editor.getByRole('button', { name: 'Hapus item' })).toBeDisabled();
    await userEvent.fill(editor.getByRole('textbox', { name: 'Harga satuan' }), '100.000');
    // The discount exceeds the line's 100.000, so the display caps it there and the total stops at
    // 0. The answer below still carries the typed 300000.
    await userEvent.fill(editor.getByRole('textbox', { name: 'Diskon' }), '300.000');
    await expect.element(editor.getByLabelText('Total Rp 0')).toBeVisible();
    await expect.element(editor.getByLabelText('Diskon -Rp 100.000')).toBeVisible();
    await editor.getByRole('button', { name: 'Tambah item' }).click();
    // The new line starts without a name, and the message gives its position counted from 1. It
    // holds back Simpan until the line is removed.
    await expect.element(editor.getByText('Nama produk/jasa pada item 2 wajib diisi.')).toBeVisible();
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    await expect.element(sheet()).toBeVisible();
    // `nth` counts from 0, so this removes the second line, the unnamed one.
    await editor.getByRole('button', { name: 'Hapus item' }).nth(1).click();
    await sheet().getByRole('button', { name: 'Simpan' }).click();
    expect(await answer).toEqual({
      items: [
        { description: 'Produk/jasa', quantity: 1, unit_price: 100_000, tax_rate: 0, discount: 300_000 },
      ],
    });
  });

  it('offers no deleted record as a remote choice, but keeps the one the form starts with', async () => {
    class Listed extends BackendRepository {
      override list(): Promise<JsonMap[]> {
        // Row 3 is marked deleted by `deleted_at` alone; row 4 has that key but holds null, so it
        // still counts as live.
        return Promise.resolve([
          { id: 1, name: 'Toko Sinar' },
          { id: 2, name: 'Toko Lama', status: 'deleted', deleted_at: '2026-05-01T00:00:00Z' },
          { id: 3, name: 'Gudang Timur', deleted_at: '2026-05-02T00:00:00Z' },
          { id: 4, name: 'Gudang Barat', deleted_at: null },
        ]);
      }
    }
    const field = formField({
      key: 'contact_id',
      label: 'Kontak',
      kind: FieldKind.remote,
      remoteEndpoint: '/x',
    });
    const labels = async (keep?: unknown) =>
      (await loadRemoteChoices(new Listed(), field, keep)).map((choice) => choice.label);
    expect(await labels()).toEqual(['Toko Sinar', 'Gudang Barat']);
    // The string '2' matches the numeric id 2. That record keeps its place in the list, and the
    // other deleted one stays out.
    expect(await labels('2')).toEqual(['Toko Sinar', 'Toko Lama', 'Gudang Barat']);
  });
});
