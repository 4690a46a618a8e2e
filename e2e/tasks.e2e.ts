/*
 * Walks one task list through its whole life in the browser, with the first task posted to the API
 * and the later ones made in the form. Every step starts from the list the step before left, so
 * the numbers given to expectCounts form one running tally from (1, 0, 1) to (1, 1, 0), and a step
 * moved or dropped changes the counts after it. Requests to other hosts are blocked from the start
 * and must still number none at the end.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { answerAlert, TaskCenter } from './pages/administration.ts';
import { alertDialog } from './pages/overlays.ts';

// No step below reads an account, so the list is empty.
test.use({ userAccounts: [] });

test('tasks are created, edited, copied, completed and deleted, and the counts follow', async ({
  page,
  user,
  api,
}) => {
  // Installed before the first page load; the returned array goes on filling while the test runs,
  // so it is compared only at the end.
  const external = await guardExternalRequests(page);
  // One task already past its due time, made through the service.
  await api.post(`${ws(user.workspaceId)}/tasks`, {
    title: 'Bayar listrik',
    due_at: new Date(Date.now() - 86_400_000).toISOString(),
  });
  await signIn(page, user);

  const tasks = new TaskCenter(page);
  await tasks.open();
  await expect(tasks.card('Bayar listrik')).toContainText('Jadwal');
  // The counts are open, completed and overdue: the single task is open and a day late, so it
  // counts in the first and the third.
  await tasks.expectCounts(1, 0, 1);

  await tasks.root.getByRole('button', { name: 'Task baru' }).click();
  await expect(tasks.form().getByRole('heading')).toHaveText('Task baru');
  await expect(tasks.form().getByTestId('task-due-text')).toHaveText('Tanpa jadwal');
  await tasks.fillForm({ title: 'Telepon pemasok', note: 'Rp 150.000' });
  await tasks.save();
  await expect(tasks.card('Telepon pemasok')).toContainText('Rp 150.000');
  await tasks.expectCounts(2, 0, 1);

  await tasks.menu('Telepon pemasok', 'Edit');
  await expect(tasks.form().getByRole('heading')).toHaveText('Edit task');
  await tasks.fillForm({ title: 'Telepon pemasok kopi', note: 'idr 7500' });
  await tasks.save();
  // The note was typed as "idr 7500"; the card shows the amount in Rupiah form with a dot for the
  // thousands.
  await expect(tasks.card('Telepon pemasok kopi')).toContainText('Rp 7.500');
  await tasks.expectCounts(2, 0, 1);

  await tasks.menu('Telepon pemasok kopi', 'Salin task');
  await expect(tasks.form().getByRole('heading')).toHaveText('Salin sebagai task baru');
  await expect(tasks.form().getByLabel('Judul task')).toHaveValue('Telepon pemasok kopi');
  await tasks.fillForm({ title: 'Telepon pemasok teh' });
  await tasks.save();
  await expect(page.getByText('Task berhasil disalin.')).toBeVisible();
  // Both titles must be there: a copy that overwrote its source would leave only "Telepon pemasok
  // teh".
  await expect(tasks.card('Telepon pemasok kopi')).toHaveCount(1);
  await expect(tasks.card('Telepon pemasok teh')).toHaveCount(1);
  await tasks.expectCounts(3, 0, 1);

  // Completing the overdue task takes it off the open list and out of the overdue count.
  await tasks.card('Bayar listrik').getByRole('checkbox').click();
  await expect(tasks.card('Bayar listrik')).toHaveCount(0);
  await tasks.expectCounts(2, 1, 0);
  await tasks.chooseList('Selesai');
  await expect(tasks.card('Bayar listrik')).toHaveCount(1);
  // One card in all, so the two open tasks do not show up in the completed list.
  await expect(tasks.root.getByTestId('task-card')).toHaveCount(1);
  // The task deleted next is open, so its card is reachable only from this list.
  await tasks.chooseList('Belum selesai');

  await tasks.menu('Telepon pemasok teh', 'Hapus');
  await expect(alertDialog(page)).toContainText('Hapus task?');
  await answerAlert(page, 'Batal');
  await expect(tasks.card('Telepon pemasok teh')).toHaveCount(1);
  await tasks.menu('Telepon pemasok teh', 'Hapus');
  await expect(alertDialog(page)).toContainText('Hapus task?');
  await answerAlert(page, 'Hapus');
  await expect(tasks.card('Telepon pemasok teh')).toHaveCount(0);
  await tasks.expectCounts(1, 1, 0);
  expect(external).toEqual([]);
});
