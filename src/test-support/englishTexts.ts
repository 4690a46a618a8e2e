// Tests read English texts at once, as the app does once English is chosen.
import { loadEnglishTable } from '../core/l10n/englishTable.ts';

await loadEnglishTable();
