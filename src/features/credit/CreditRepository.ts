import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, type DataKey, type WorkspaceKey } from '../../core/data/dataKeys.ts';
import { textOf } from '../../core/session/models.ts';
import { asList, asMap, catalogFrom, type Row } from './creditValues.ts';
import { creditFacility, creditSummary, type CreditFacility, type CreditSummary } from './creditRecords.ts';

const FACILITIES = '/workspaces/{workspace}/credit-facilities';

/** The key of a workspace's credit facilities and their summary (the dashboard card's too). */
export function creditKey(workspace: WorkspaceKey, ...parts: readonly unknown[]): DataKey {
  return dataKey('credit-facilities', workspace, ...parts);
}

/** One load of the credit center: the facilities with their summary and the catalogue. */
export interface CreditCenterData {
  facilities: CreditFacility[];
  summary: CreditSummary;
  institutions: Row[];
  products: Row[];
}

/** The active workspace's credit facilities and the service's lender and product catalogue. */
export class CreditRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  /** The active workspace's id, for the data keys of its facilities. */
  workspaceId(): number | null {
    try {
      return this.backend.workspaceId;
    } catch {
      return null;
    }
  }

  /** The three reads at once; any failure fails the whole load and nothing of it is used. */
  async load(): Promise<CreditCenterData> {
    const [facilities, institutions, products] = await Promise.all([
      this.backend.get(FACILITIES),
      this.backend.get('/financial-catalog-v4/institutions'),
      this.backend.get('/financial-catalog-v4/products'),
    ]);
    const answer = asMap(facilities);
    return {
      facilities: asList(answer.data).map(creditFacility),
      summary: creditSummary(answer.summary),
      ...catalogFrom(institutions, products),
    };
  }

  async summary(): Promise<CreditSummary> {
    return creditSummary(await this.backend.object(`${FACILITIES}/summary`));
  }

  save(body: Row, id: number | null): Promise<unknown> {
    return id === null
      ? this.backend.send('POST', FACILITIES, body)
      : this.backend.send('PATCH', `${FACILITIES}/${id}`, body);
  }

  /** Deletes the facility under its id as it was read. */
  remove(facility: Row): Promise<unknown> {
    return this.backend.send('DELETE', `${FACILITIES}/${encodeURIComponent(textOf(facility.id))}`);
  }
}
