import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { QueryParameters } from '../../core/network/ApiClient.ts';
import type { AccountingMap } from './accountingValues.ts';

/** Every request path of the books starts here; "{workspace}" becomes the active workspace's id. */
export const ACCOUNTING_BASE = '/workspaces/{workspace}/accounting';

/**
 * The books' resource in data keys: journals, ledgers, the trial balance and the statements. A
 * posting from elsewhere (an inventory document) invalidates it; the money records reach the books
 * through the loads' `reads`.
 */
export const BOOKS_RESOURCE = 'books';

/**
 * The accounting pages' requests: reads as objects (nested "data" members followed) and writes as
 * POSTs whose answer comes back as the service sent it. Each page makes its own.
 */
export class AccountingRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  get(path: string, query?: QueryParameters): Promise<AccountingMap> {
    return this.backend.object(path, query);
  }

  post(path: string, body?: AccountingMap): Promise<unknown> {
    return this.backend.send('POST', path, body);
  }
}
