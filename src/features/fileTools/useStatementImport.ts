import { DynamicFormSheet } from '../../backend/DynamicFormSheet.tsx';
import { intFrom, mapFrom, type JsonMap } from '../../core/session/models.ts';
import { STATEMENT_FIELDS } from './fileToolsFields.ts';
import type { FileToolsRepository } from './FileToolsRepository.ts';
import type { FileToolsRun } from './useFileToolsRun.ts';

/**
 * The booking of a read bank statement: the target account and default categories are asked in a
 * sheet that sends the rows itself, and the service's counts of imported and skipped rows are
 * shown. `booked` forgets the extraction afterwards.
 */
export function useStatementImport(
  repository: FileToolsRepository,
  tools: FileToolsRun,
  extraction: JsonMap | null,
  booked: () => void,
) {
  const { mounted, message } = tools;

  const confirmBankStatement = async () => {
    // Sent from the open sheet: a refusal keeps it open with what was entered.
    let sent: unknown = null;
    const values = await DynamicFormSheet.show(STATEMENT_FIELDS, 'Impor rekening koran', {
      submitLabel: 'Impor mutasi',
      initial: { apply_opening_balance: false },
      save: async (entered) => {
        sent = await repository.confirmBankStatement({ extraction_id: extraction?.id, ...entered });
      },
    });
    if (!values || !mounted.current) return;
    const answer = mapFrom(sent) ?? {};
    booked();
    // The service's counts are what the user needs to see; the fixed text only adds to them.
    message(
      `Rekening koran berhasil diproses. ${intFrom(answer.imported) ?? 0} mutasi diimpor, ${intFrom(answer.duplicates) ?? 0} duplikat dilewati.`,
    );
  };

  return { confirmBankStatement };
}
