// Every sheet and dialog that sends something, refused by the service: each must stay open with
// what was typed and say why, so nothing has to be entered again.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme/variables.css';
import { useState, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent, type Locator } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from './core/session/AppSession.ts';
import { setFileSelector } from './platform/files.ts';
import { signInWithFakeService } from './test-support/fakeMoneyService.ts';
import { jsonAnswer } from './test-support/interceptApi.ts';
import { PageHarness } from './test-support/pageHarness.tsx';
import { RecordingFileSelector } from './test-support/recordingDevicePorts.ts';
import { AdjustmentDetailPage } from './features/accounting/AccountingAdjustmentsPage.tsx';
import { JournalDetailPage } from './features/accounting/AccountingJournalsPage.tsx';
import { AccountsPage } from './features/accounts/AccountsPage.tsx';
import { CategoriesPage } from './features/categories/CategoriesPage.tsx';
import { AddTransactionPage } from './features/transactions/AddTransactionPage.tsx';
import { AffiliateSection } from './features/referral/AffiliateSection.tsx';
import { ReferralRepository } from './features/referral/ReferralRepository.ts';
import { ReferralDashboard } from './features/referral/referralModels.ts';
import { useAction } from './core/data/useAction.ts';
import { BannerAdminPage } from './features/banners/BannerAdminPage.tsx';
import { TaskCenterPage } from './features/tasks/TaskCenterPage.tsx';
import { DashboardWorkspaceSwitcher } from './features/dashboard/DashboardWorkspaceSwitcher.tsx';
import { FileToolsPage } from './features/fileTools/FileToolsPage.tsx';
import { MoneyInboxPage } from './features/moneyInbox/MoneyInboxPage.tsx';
import { WorkspaceDataPrivacyPage } from './features/workspaceReset/WorkspaceDataPrivacyPage.tsx';
import { InventoryDocumentsPage } from './features/inventory/InventoryDocumentsPage.tsx';
import { InventoryStocktakePage } from './features/inventory/InventoryStocktakePage.tsx';
import { InventoryHomePage } from './features/inventory/InventoryHomePage.tsx';
import { AccountingChartPage } from './features/accounting/AccountingChartPage.tsx';
import { CreditFacilityForm } from './features/credit/CreditFacilityForm.tsx';
import { CreditRepository } from './features/credit/CreditRepository.ts';
import { catalogFrom } from './features/credit/creditValues.ts';
import { WorkspaceManagementPage } from './features/workspaces/WorkspaceManagementPage.tsx';
import { BusinessWorkspacePage } from './features/business/BusinessWorkspacePage.tsx';

// Pins Ionic to one look on every machine and turns its transitions off, so a sheet is either
// there or gone when a check looks at it instead of being halfway through an animation.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// The order of the steps counts: the page is unmounted while its stubbed service and its session
// are still in place, and only then are the shared pieces taken down. What would otherwise leak
// from one walk into the next is global state: `fetch`, the file selector, the session singleton
// and overlays in the document.
afterEach(async () => {
  // The page goes before the session it reads, or its last render finds no workspace.
  await cleanup();
  // Undoes the stub of `refuseWrites`. Left in place, it could become the `inner` of the next
  // walk's stub and refuse or answer requests by this walk's patterns.
  vi.unstubAllGlobals();
  // The CSV and banner walks install a selector with a prepared file; clearing it keeps that file
  // from being picked in a later walk.
  setFileSelector(null);
  AppSession.instance.clear();
  // Every walk is refused with the same text, so a toast left in the document could pass for the
  // next walk's refusal before its own has come.
  document.querySelectorAll('ion-toast').forEach((overlay) => overlay.remove());
});

/**
 * Used both in the refused answer and in the locators that look for it. Seeing this text on the
 * screen therefore shows that the service's own message got through, not some general error text
 * of the app.
 */
const REFUSAL = 'Ditolak oleh layanan uji.';

/**
 * Reads answer from `reads` (path pattern to body, first match) or the money stand-in; every write
 * the stand-in does not take is refused with a 422 and its message. Answers the writes seen.
 */
function refuseWrites(reads: [RegExp, unknown][], allowed: [RegExp, unknown][] = []): string[] {
  // Taken before the stub goes in, so it is whatever `fetch` was at the time of the call. That is
  // why the walks sign in to the fake service first and call this afterwards: reads without a
  // pattern of their own fall through to it.
  const inner = globalThis.fetch;
  // The stub goes on adding to this array after it has been returned, so a caller that holds it
  // sees refused writes as they happen. Writes let through by `allowed` are not listed.
  const writes: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // `fetch` takes a string, a `URL` or a `Request`; all three are brought to one absolute URL
    // here. A relative path is resolved against the page's address, without which `new URL` would
    // throw.
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    // Patterns see the path without the API prefix and without the query, as `pathname` holds
    // none: `/api/v1/admin/banners?page=1` is tested as `/admin/banners`. So a pattern may be
    // anchored with `^` at the start or `$` at the end.
    const path = url.pathname.replace(/^\/api\/v1/, '');
    // A call that names no method is a read, as with `fetch` itself.
    const method = (init?.method ?? 'GET').toUpperCase();
    // Whatever is not an API call goes on untouched and is neither refused nor recorded, whatever
    // its method.
    if (!url.pathname.startsWith('/api/v1/')) return inner(input, init);
    if (method === 'GET') {
      // Patterns are tried in the order given, so a narrow one has to stand before a wider one
      // that also matches. They count for GET only: a write to the same path as an answered read
      // is still refused, which is how a list can load while saving to it fails.
      const read = reads.find(([pattern]) => pattern.test(path));
      return read ? jsonAnswer(read[1]) : inner(input, init);
    }
    // Flows of several steps need their earlier writes to succeed, so that the refusal falls on
    // the step under test. A write that matches here gets its prepared body and never reaches the
    // refusal below.
    const let_through = allowed.find(([pattern]) => pattern.test(path));
    if (let_through) return jsonAnswer(let_through[1]);
    // Kept as method and shortened path, for example `POST /accounts` for a POST to
    // `/api/v1/accounts`.
    writes.push(`${method} ${path}`);
    // The refusal is an ordinary answer with a JSON body, not a network failure, so the app takes
    // its path for a service that answered and said no.
    return jsonAnswer({ message: REFUSAL }, 422);
  });
  return writes;
}

/**
 * Renders one page or form inside the Ionic root and the test harness. The render result is not
 * handed back: walks search through `page`, which also finds sheets and dialogs that are mounted
 * elsewhere in the document.
 */
async function show(element: ReactElement) {
  await render(
    <IonApp>
      <PageHarness>{element}</PageHarness>
    </IonApp>,
  );
}

/** A sheet body that its parent removes once it closes itself, as the sheet host does. */
function Closable({ sheet }: { sheet: (close: () => void) => ReactElement }) {
  // Starts open and cannot be opened again. A form that wrongly calls `close` after a refusal
  // therefore disappears for good, and the final visibility check fails; with a callback that does
  // nothing the same mistake would go unnoticed.
  const [open, setOpen] = useState(true);
  return open ? sheet(() => setOpen(false)) : null;
}

/** The affiliate card of the referral center for a user who is no affiliate yet. */
function AffiliateCard() {
  // Hooks can only run inside a component, which is why this wrapper exists. The repository is
  // made in the state initialiser so that one instance lasts through all renders, including those
  // that the refused action causes.
  const action = useAction();
  const [repository] = useState(() => new ReferralRepository());
  return (
    <AffiliateSection dashboard={ReferralDashboard.fromDynamic({})} action={action} repository={repository} />
  );
}

/**
 * The exact match keeps a label from also finding a longer one that contains it, and `root` keeps
 * the search inside the sheet, away from fields of the page behind it.
 */
const field = (root: Locator, label: string) => root.getByRole('textbox', { name: label, exact: true });
/**
 * Both refusal locators are filtered by the service's text, so an error message or dialog about
 * something else does not count. They are functions, so each use makes a fresh locator.
 */
const snackBarRefusal = () => page.getByTestId('snack-bar-error').filter({ hasText: REFUSAL });
const dialogRefusal = () => page.getByRole('alertdialog').filter({ hasText: REFUSAL });

/**
 * One row of the table below. `open` does everything up to the point of sending, including its own
 * sign-in and `refuseWrites`, since nothing survives from the walk before. `send` only finds the
 * button; the shared test clicks it and judges what follows.
 */
interface Walk {
  name: string;
  /**
   * Shows the page and opens the sheet or dialog with values entered; answers it and a field with
   * its typed value, or a choice that must still show without one.
   */
  open: () => Promise<{ sheet: Locator; typed: Locator; value?: string }>;
  /** The button that sends. */
  send: (sheet: Locator) => Locator;
  /** The sheet's own dialog that says the refusal, closed with "Tutup"; else the error snack bar. */
  refusal?: () => Locator;
}

/** A business workspace with one warehouse and one product to choose. */
const STOCK_READS: [RegExp, unknown][] = [
  [/\/inventory\/products/, { data: [{ id: 11, name: 'Beras 5 kg', sku: 'BR5', average_cost: 60000 }] }],
  [/\/inventory\/warehouses/, { data: [{ id: 21, name: 'Gudang Utama' }] }],
  [/\/contacts/, { data: [] }],
  [/\/inventory\/(purchases|stocktakes)/, { data: [], meta: { current_page: 1, last_page: 1 } }],
  [/\/inventory\/dashboard/, { data: {} }],
];

/** Picks `option` in the action sheet of the select labelled `label`. */
async function choose(root: Locator, label: string, option: string | RegExp) {
  // The label is used as the source of a regular expression anchored at the start, so the button
  // is still found when its name goes on with the chosen value. It also means that characters
  // special to regular expressions keep their meaning in `label`, which one walk uses for a
  // lookahead.
  await root
    .getByTestId('form-select')
    .filter({ has: page.getByRole('button', { name: new RegExp(`^${label}`) }) })
    .click();
  // Searched on the whole page and not in `root`, because the choices open in an action sheet of
  // their own and not inside the form.
  await page.getByRole('radio', { name: option }).click();
}

/** Opens the raw-text extraction on the OCR tab and has the service read `parsed` from it. */
async function extractFromText(parsed: Record<string, unknown>) {
  // The account is needed by both callers, which pick "Dompet" in the sheet that follows the
  // extraction.
  await signInWithFakeService({ accounts: [{ id: 1, name: 'Dompet' }] });
  // Only the extraction itself may pass. The `$` ends the pattern there, so a later write whose
  // path goes on past `extract` is refused, and that later write is what the callers test.
  refuseWrites([], [[/\/ocr\/extract$/, { data: { id: 4, parsed_data: parsed } }]]);
  await show(<FileToolsPage />);
  await page.getByRole('button', { name: 'Ekstrak dari teks mentah', exact: true }).click();
  const sheet = page.getByTestId('dynamic-form-sheet');
  // Any text will do: the result comes from `parsed`, not from what is typed here.
  await field(sheet, 'Teks mentah').fill('WARUNG SARI 25.000');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  // Waits until the result is on the page, because the callers go straight on to the buttons that
  // it offers.
  await expect.element(page.getByTestId('ocr-result')).toBeVisible();
}

/**
 * The rows do not depend on each other or on their order. Most report the refusal in the error
 * snack bar, the default of the shared test; a row whose form shows it in a dialog sets `refusal`.
 */
const walks: Walk[] = [
  {
    name: 'the business creation sheet',
    // The simplest form of a walk: no read has an answer of its own, so all go to the fake
    // service, and the first write is the one refused.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<DashboardWorkspaceSwitcher session={AppSession.instance} />);
      await page.getByRole('button', { name: 'Bisnis' }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      // A locator is a query, not a found element. It is run again in the final check, so it reads
      // the field as it stands after the refusal, even if the form has been rendered anew.
      const typed = field(sheet, 'Nama bisnis');
      await typed.fill('Toko Sinar');
      return { sheet, typed, value: 'Toko Sinar' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Buat bisnis' }),
  },
  {
    name: "the workspace reset's password and phrase dialog",
    // The preview is a write as well and has to be let through, or the walk would stop before the
    // credentials dialog. The request for the code is not in the list, so that is the step
    // refused.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites(
        [[/\/reset\/history$/, { data: [] }]],
        [[/\/reset\/preview$/, { data: { total_records: 2 } }]],
      );
      await show(<WorkspaceDataPrivacyPage />);
      await page
        .getByTestId(/^reset-/)
        .filter({ hasText: 'Reset transaksi saja' })
        .click();
      await page.getByTestId('reset-preview').getByRole('button', { name: 'Lanjutkan' }).click();
      const sheet = page.getByTestId('reset-credentials');
      await expect.element(page.getByTestId('reset-phrase')).toBeVisible();
      // The phrase is read from the screen, so the walk keeps working when its wording changes.
      // The wait above is needed because `element()` looks once and throws if nothing is there
      // yet.
      const phrase = page.getByTestId('reset-phrase').element().textContent ?? '';
      // The value of the password has no part in the outcome; the stub refuses the request
      // whatever it holds.
      await sheet.getByLabelText('Password VELKARO', { exact: true }).fill('rahasia-salah');
      const typed = sheet.getByLabelText('Kalimat konfirmasi', { exact: true });
      await typed.fill(phrase);
      return { sheet, typed, value: phrase };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Kirim OTP' }),
  },
  {
    name: "the workspace reset's code dialog",
    // Goes one step further than the walk before: here the request for the code succeeds as well,
    // which opens the code dialog, and the confirmation is the first write to be refused.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites(
        [[/\/reset\/history$/, { data: [] }]],
        [
          [/\/reset\/preview$/, { data: { total_records: 2 } }],
          [/\/reset\/request-otp$/, { message: 'OTP dikirim.' }],
        ],
      );
      await show(<WorkspaceDataPrivacyPage />);
      await page
        .getByTestId(/^reset-/)
        .filter({ hasText: 'Reset transaksi saja' })
        .click();
      await page.getByTestId('reset-preview').getByRole('button', { name: 'Lanjutkan' }).click();
      const credentials = page.getByTestId('reset-credentials');
      await expect.element(page.getByTestId('reset-phrase')).toBeVisible();
      const phrase = page.getByTestId('reset-phrase').element().textContent ?? '';
      await credentials.getByLabelText('Password VELKARO', { exact: true }).fill('rahasia');
      await credentials.getByLabelText('Kalimat konfirmasi', { exact: true }).fill(phrase);
      await credentials.getByRole('button', { name: 'Kirim OTP' }).click();
      const sheet = page.getByTestId('reset-otp');
      const typed = sheet.getByLabelText('Kode OTP 6 digit', { exact: true });
      await typed.fill('123456');
      return { sheet, typed, value: '123456' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Konfirmasi' }),
  },
  {
    name: "the reset backup's restore dialog",
    // The history holds a single completed run marked as restorable, so `reset-run` finds exactly
    // one entry with a restore button.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([
        [
          /\/reset\/history$/,
          { data: [{ id: 9, mode: 'transactions_only', status: 'completed', can_restore: true }] },
        ],
      ]);
      await show(<WorkspaceDataPrivacyPage />);
      await page.getByTestId('reset-run').getByRole('button', { name: 'Pulihkan' }).click();
      const sheet = page.getByTestId('reset-restore');
      const typed = sheet.getByLabelText('Password VELKARO', { exact: true });
      await typed.fill('rahasia');
      return { sheet, typed, value: 'rahasia' };
    },
    // The button that opened the dialog has the same name, so the search has to stay inside the
    // dialog.
    send: (sheet) => sheet.getByRole('button', { name: 'Pulihkan' }),
  },
  {
    name: 'the CSV mapping sheet',
    // The selector is set before the page is shown, so choosing a file yields the prepared bytes
    // without a system file picker. The columns in the upload's answer are the same two as in the
    // header of those bytes.
    open: async () => {
      await signInWithFakeService({ accounts: [{ id: 1, name: 'Dompet' }] });
      const selector = new RecordingFileSelector();
      selector.file = {
        name: 'kas.csv',
        bytes: new TextEncoder().encode('tanggal;nominal\n01/12/2026;5.000\n'),
      };
      setFileSelector(selector);
      // The upload is allowed so that the mapping sheet can be reached. The pattern ends at
      // `/imports`, so a path such as `/imports/5/…` does not match it and is refused.
      refuseWrites(
        [],
        [[/\/imports$/, { data: { id: 5, original_filename: 'kas.csv', columns: ['tanggal', 'nominal'] } }]],
      );
      await show(<FileToolsPage />);
      await page.getByTestId('file-tools-tab-csv').click();
      await page.getByRole('button', { name: /^Import transaksi sederhana/ }).click();
      await page.getByRole('button', { name: 'Pilih CSV / Excel lama', exact: true }).click();
      await page.getByRole('button', { name: 'Atur kolom & impor', exact: true }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      await field(sheet, 'Nama kolom tanggal').fill('tanggal');
      const typed = field(sheet, 'Nama kolom nominal');
      await typed.fill('nominal');
      // The same steps as in `choose`, written out. The account is picked after both column names
      // are typed, so the names must also outlast that choice.
      await sheet
        .getByTestId('form-select')
        .filter({ has: page.getByRole('button', { name: /^Akun tujuan/ }) })
        .click();
      await page.getByRole('radio', { name: /Dompet/ }).click();
      return { sheet, typed, value: 'nominal' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Impor data' }),
  },
  {
    name: "the money inbox's reject sheet",
    // One pending entry gives one item with a reject button. That button and the one that sends
    // share the name "Tolak", which is why the first is sought in the item and the second in the
    // sheet.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([
        [/\/money-inbox/, { data: [{ id: 3, merchant: 'Warung', status: 'pending', amount: 1000 }] }],
      ]);
      await show(<MoneyInboxPage />);
      await page.getByTestId('money-inbox-item').getByRole('button', { name: 'Tolak' }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      const typed = sheet.getByRole('textbox', { name: 'Alasan' });
      await typed.fill('Bukan transaksi saya');
      return { sheet, typed, value: 'Bukan transaksi saya' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Tolak' }),
  },
  {
    name: "a journal's reversal dialog",
    // The id in the pattern has to be the `journalId` handed to the page, or the read would fall
    // through to the fake service.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([
        [/\/accounting\/journals\/8$/, { data: { id: 8, number: 'JU-8', status: 'posted', lines: [] } }],
      ]);
      await show(<JournalDetailPage journalId={8} />);
      await page.getByRole('button', { name: 'Balik jurnal' }).click();
      // The reversal dialog is itself an alert dialog, while its refusal is expected in the snack
      // bar, so this locator goes on meaning the one dialog.
      const sheet = page.getByRole('alertdialog');
      const typed = sheet.getByRole('textbox');
      await typed.fill('Salah akun');
      return { sheet, typed, value: 'Salah akun' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Balik jurnal' }),
  },
  {
    name: "an adjustment's reversal dialog",
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([
        [
          /\/accounting\/adjustments\/5$/,
          { data: { id: 5, reference: 'ADJ-5', status: 'posted', journal_entry: { lines: [] } } },
        ],
      ]);
      await show(<AdjustmentDetailPage adjustmentId={5} />);
      await page.getByRole('button', { name: 'Balik jurnal' }).click();
      const sheet = page.getByRole('alertdialog');
      // Takes the last text box of the dialog, so the locator stays definite if there are several.
      const typed = sheet.getByRole('textbox').last();
      await typed.fill('Koreksi periode');
      return { sheet, typed, value: 'Koreksi periode' };
    },
    // Names given as text match by part unless `exact` is set, so a plain "Balik" would also
    // accept a button named "Balik jurnal".
    send: (sheet) => sheet.getByRole('button', { name: 'Balik', exact: true }),
  },
  {
    name: 'the account sheet',
    // No accounts are passed at sign-in, since the walk enters through the button for adding the
    // first one.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<AccountsPage />);
      await page.getByRole('button', { name: 'Tambah akun pertama' }).click();
      const sheet = page.getByTestId('account-form-sheet');
      const typed = sheet.getByLabelText('Nama akun', { exact: true });
      await typed.fill('Tabungan Haji');
      return { sheet, typed, value: 'Tabungan Haji' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Tambahkan akun' }),
  },
  {
    name: 'the category sheet',
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<CategoriesPage />);
      // Sought inside the empty state, because the sheet's own send button has the same name.
      await page.getByTestId('categories-empty').getByRole('button', { name: 'Tambah kategori' }).click();
      const sheet = page.getByTestId('category-form-sheet');
      const typed = sheet.getByLabelText('Nama kategori', { exact: true });
      await typed.fill('Zakat');
      return { sheet, typed, value: 'Zakat' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Tambah kategori' }),
  },
  {
    name: 'the task form',
    // The list is answered as empty by a pattern that covers reads only, so saving a task under
    // the same path is still refused.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([[/\/tasks/, { data: [], summary: {} }]]);
      await show(<TaskCenterPage />);
      await page.getByRole('button', { name: 'Task baru' }).click();
      const sheet = page.getByTestId('task-form');
      const typed = sheet.getByLabelText('Judul task', { exact: true });
      await typed.fill('Setor pajak');
      return { sheet, typed, value: 'Setor pajak' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan task' }),
  },
  {
    name: 'the add-transaction sheet',
    // Wrapped in `Closable` because the page only reports that it wants to close through
    // `onClose`; the wrapper turns that into a real disappearance.
    open: async () => {
      await signInWithFakeService({
        accounts: [{ id: 1, name: 'Dompet' }],
        categories: [{ id: 2, name: 'Makan', type: 'expense' }],
      });
      refuseWrites([]);
      await show(<Closable sheet={(close) => <AddTransactionPage onClose={close} />} />);
      const sheet = page.getByTestId('add-transaction-sheet');
      await sheet.getByTestId('amount-input').click();
      // The amount goes in as key presses after the click above has chosen the amount input, while
      // the note, which is the value checked later, is filled directly.
      await userEvent.keyboard('75000');
      const typed = sheet.getByTestId('note-input').getByRole('textbox');
      await typed.fill('Makan siang');
      return { sheet, typed, value: 'Makan siang' };
    },
    send: (sheet) => sheet.getByTestId('submit-transaction'),
  },
  {
    name: 'the affiliate application dialog',
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<AffiliateCard />);
      await page.getByRole('button', { name: 'Ajukan affiliate' }).click();
      const sheet = page.getByTestId('affiliate-application-dialog');
      const typed = sheet.getByRole('textbox', { name: 'Rencana promosi' }).first();
      await typed.fill('Konten edukasi keuangan di grup WhatsApp.');
      return { sheet, typed, value: 'Konten edukasi keuangan di grup WhatsApp.' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Kirim' }),
  },
  {
    name: 'the banner form',
    // The file is in place before the page is shown, so any request for a picture is met without a
    // system picker.
    open: async () => {
      await signInWithFakeService({});
      const selector = new RecordingFileSelector();
      selector.file = {
        name: 'promo.png',
        bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
        mimeType: 'image/png',
      };
      setFileSelector(selector);
      // The pattern starts with `^`, which works because the stub has already cut the API prefix
      // off the path.
      refuseWrites([[/^\/admin\/banners/, { data: [] }]]);
      await show(<BannerAdminPage />);
      await page.getByRole('button', { name: 'Tambah banner' }).click();
      const sheet = page.getByTestId('banner-form');
      const typed = sheet.getByLabelText('Judul internal', { exact: true });
      await typed.fill('Promo Lebaran');
      return { sheet, typed, value: 'Promo Lebaran' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan' }),
  },
  {
    name: 'the inventory document form',
    // Warehouse and product can be chosen only because `STOCK_READS` supplies one of each; their
    // names there and in the choices below have to stay the same.
    open: async () => {
      await signInWithFakeService({ workspaceType: 'business' });
      refuseWrites(STOCK_READS);
      await show(<InventoryDocumentsPage type="purchase" />);
      await page.getByRole('button', { name: 'Tambah Pembelian' }).first().click();
      const sheet = page.getByTestId('inventory-purchase-form');
      await choose(sheet, 'Gudang', 'Gudang Utama');
      await choose(sheet, 'Produk', /Beras 5 kg/);
      await field(sheet, 'Kuantitas').fill('3');
      const typed = field(sheet, 'Harga beli/unit');
      // Differs from the product's average cost of 60000 in `STOCK_READS`, so a form that fell
      // back to that cost after the refusal would show 60000 and fail the check for 61000.
      await typed.fill('61000');
      return { sheet, typed, value: '61000' };
    },
    send: (sheet) => sheet.getByTestId('inventory-document-save'),
  },
  {
    name: 'the stocktake form',
    // Uses the same stock data as the document form, with the counted quantity as the value that
    // has to last.
    open: async () => {
      await signInWithFakeService({ workspaceType: 'business' });
      refuseWrites(STOCK_READS);
      await show(<InventoryStocktakePage />);
      await page.getByRole('button', { name: 'Buat Opname' }).first().click();
      const sheet = page.getByTestId('inventory-stocktake-form');
      await choose(sheet, 'Gudang', 'Gudang Utama');
      await choose(sheet, 'Produk', /Beras 5 kg/);
      const typed = field(sheet, 'Jumlah fisik');
      await typed.fill('40');
      return { sheet, typed, value: '40' };
    },
    send: (sheet) => sheet.getByTestId('inventory-stocktake-save'),
  },
  {
    name: 'the quick stock movement sheet',
    // The movement is started from a button whose name only begins with "Stok keluar", hence the
    // anchored pattern instead of an exact name.
    open: async () => {
      await signInWithFakeService({ workspaceType: 'business' });
      refuseWrites(STOCK_READS);
      await show(<InventoryHomePage />);
      await page.getByRole('button', { name: /^Stok keluar/ }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      await choose(sheet, 'Produk', /Beras 5 kg/);
      await choose(sheet, 'Gudang asal', 'Gudang Utama');
      const typed = field(sheet, 'Kuantitas');
      await typed.fill('2');
      return { sheet, typed, value: '2' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan stok keluar' }),
  },
  {
    name: 'the credit facility form',
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      // One institution and no products: the bank can be picked from the catalog, while the
      // product has to go through the entry for typing its name by hand.
      const catalog = catalogFrom([{ id: 1, name: 'BCA', institution_type: 'bank' }], []);
      await show(
        <Closable
          sheet={(close) => (
            <div style={{ height: '100%' }}>
              <CreditFacilityForm
                repository={new CreditRepository()}
                institutions={catalog.institutions}
                products={catalog.products}
                initial={null}
                onClose={close}
              />
            </div>
          )}
        />,
      );
      const sheet = page.getByTestId('credit-facility-form');
      await sheet.getByRole('button', { name: /^Bank \/ penyedia/ }).click();
      await page.getByTestId('catalog-picker-row').filter({ hasText: 'BCA' }).click();
      await sheet.getByRole('button', { name: /^Produk kartu\/pinjaman/ }).click();
      await page.getByRole('listitem').filter({ hasText: 'Isi nama produk secara manual' }).click();
      await sheet.getByRole('textbox', { name: 'Nama tampilan' }).fill('Kartu Belanja');
      const typed = sheet.getByRole('textbox', { name: 'Total limit' });
      // Typed with its separators, and the final check compares the text of the field, so the
      // amount must come back as `15.000.000` and not as bare digits.
      await typed.fill('15.000.000');
      return { sheet, typed, value: '15.000.000' };
    },
    // The refusal of this form is an alert dialog with the service's text. The shared test closes
    // it first and then looks at the form that was behind it.
    send: (sheet) => sheet.getByTestId('credit-save'),
    refusal: dialogRefusal,
  },
  {
    name: 'the new workspace form',
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<WorkspaceManagementPage />);
      await page.getByRole('button', { name: 'Buat workspace baru' }).first().click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      const typed = field(sheet, 'Nama workspace');
      await typed.fill('Usaha Katering');
      return { sheet, typed, value: 'Usaha Katering' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan' }),
  },
  {
    name: 'the ledger account sheet',
    // The code is filled in as well as the name, but only the name is compared after the refusal.
    open: async () => {
      await signInWithFakeService({ workspaceType: 'business' });
      refuseWrites([[/\/chart-of-accounts/, { data: [] }]]);
      await show(<AccountingChartPage />);
      await page.getByRole('button', { name: 'Tambah akun' }).first().click();
      const sheet = page.getByTestId('new-ledger-account-sheet');
      await field(sheet, 'Kode akun').fill('1190');
      const typed = field(sheet, 'Nama akun');
      await typed.fill('Kas Kecil');
      return { sheet, typed, value: 'Kas Kecil' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan akun' }),
  },
  {
    name: "a workspace's edit form",
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<WorkspaceManagementPage />);
      await page
        .getByRole('button', { name: /^Menu workspace/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Edit', exact: true }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      const typed = field(sheet, 'Nama workspace');
      // `fill` replaces what the field held before, so the check afterwards tells the typed name
      // from one loaded with the workspace.
      await typed.fill('Keuangan Rumah');
      return { sheet, typed, value: 'Keuangan Rumah' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan' }),
  },
  {
    name: 'the business profile sheet',
    open: async () => {
      await signInWithFakeService({ workspaceType: 'business' });
      // One pattern answers three reads with an empty object: paths that end in `profile`,
      // `settings` or `dashboard`.
      refuseWrites([[/\/(profile|settings|dashboard)$/, { data: {} }]]);
      await show(<BusinessWorkspacePage />);
      await page.getByRole('button', { name: 'Edit profil bisnis' }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      const typed = field(sheet, 'Nama brand');
      await typed.fill('Sinar Jaya');
      return { sheet, typed, value: 'Sinar Jaya' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan profil' }),
  },
  {
    name: "the OCR result's confirmation sheet",
    // The typed merchant is longer than the one extracted. If the sheet were filled again from the
    // result after the refusal, it would show "Warung Sari" and the check for "Warung Sari Rasa"
    // would fail.
    open: async () => {
      await extractFromText({
        document_type: 'receipt',
        amount: 25000,
        transaction_date: '2026-12-01',
        merchant: 'Warung Sari',
      });
      await page.getByRole('button', { name: 'Review & konfirmasi transaksi' }).click();
      await page.getByRole('button', { name: 'Nominal sudah benar' }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      // The lookahead accepts a name that starts with "Akun" unless " tujuan" follows, so the
      // select for the destination account is passed over.
      await choose(sheet, 'Akun(?! tujuan)', /Dompet/);
      const typed = field(sheet, 'Merchant');
      await typed.fill('Warung Sari Rasa');
      return { sheet, typed, value: 'Warung Sari Rasa' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan' }),
  },
  {
    name: 'the bank statement import sheet',
    open: async () => {
      await extractFromText({
        document_type: 'bank_statement',
        reconciled: true,
        statement_rows: [{ type: 'income', amount: 50000, description: 'Setoran' }],
      });
      await page.getByRole('button', { name: 'Impor mutasi rekening' }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      await choose(sheet, 'Akun tujuan', /Dompet/);
      // The chosen account is what must survive here; the sheet has no text to type.
      const typed = sheet.getByRole('button', { name: /^Akun tujuan.*Dompet/ });
      // Without a `value` the shared test only asks whether `typed` is visible. That is enough
      // here, as the button's name has to contain the chosen account: if the choice were lost, the
      // locator would find nothing.
      return { sheet, typed };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Impor mutasi' }),
  },
  {
    name: 'the raw-text extraction sheet',
    // The same sheet that `extractFromText` sends successfully, here with nothing allowed, so the
    // extraction itself is refused.
    open: async () => {
      await signInWithFakeService({});
      refuseWrites([]);
      await show(<FileToolsPage />);
      await page.getByRole('button', { name: 'Ekstrak dari teks mentah', exact: true }).click();
      const sheet = page.getByTestId('dynamic-form-sheet');
      await field(sheet, 'Teks mentah').fill('TRANSFER BERHASIL Rp150.000');
      // The sheet's one text box; its floating label is not always its name once refused.
      const typed = sheet.getByRole('textbox');
      return { sheet, typed, value: 'TRANSFER BERHASIL Rp150.000' };
    },
    send: (sheet) => sheet.getByRole('button', { name: 'Simpan' }),
  },
];

describe('a refused write', () => {
  // Runs once for each row, with the row's `name` put into the title.
  it.each(walks)('keeps $name open with what was typed', async (walk) => {
    const { sheet, typed, value } = await walk.open();
    await walk.send(sheet).click();
    // Retries until the message shows, so the answer has time to arrive. This has to come before
    // the checks on the sheet: until the refusal is in, a sheet that is still open proves nothing.
    await expect.element((walk.refusal ?? snackBarRefusal)()).toBeVisible();
    if (walk.refusal) await walk.refusal().getByRole('button', { name: 'Tutup' }).click();
    // Still there after the refusal has been handled, with the value as typed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The pause comes first because this check passes at once if the sheet is visible; without it,
    // a sheet that closes shortly after the refusal would be missed.
    await expect.element(sheet).toBeVisible();
    // Compared with `undefined` and not by truthiness, so an empty text given as `value` would
    // still be checked as a value.
    if (value === undefined) await expect.element(typed).toBeVisible();
    else await expect.element(typed).toHaveValue(value);
  });
});
