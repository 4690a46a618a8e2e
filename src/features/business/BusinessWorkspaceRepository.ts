import { dataKey, written, type DataKey } from '../../core/data/dataKeys.ts';
import type { JsonMap } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  businessTypeRows,
  businessTypesBody,
  currentTypeIds,
  type BusinessTypeRow,
  workspaceSettingsBody,
} from './businessWorkspace.ts';

/**
 * The business identity of a workspace in data keys: its profile, its settings and its business
 * types. The hub loads under it, and every write of the hub touches it.
 */
export const BUSINESS_RESOURCE = 'business';

const PROFILE = '/workspaces/{workspace}/profile';
const SETTINGS = '/workspaces/{workspace}/settings';
const DASHBOARD = '/workspaces/{workspace}/dashboard';
const WORKSPACE_TYPES = '/workspaces/{workspace}/business-types';
const TYPE_LIST_KEYS = ['data', 'business_types'];

/** What the hub shows: replaced only together, by a load in which all three requests succeeded. */
export interface BusinessHubData {
  profile: JsonMap;
  settings: JsonMap;
  dashboard: JsonMap;
}

/** The business types the service offers, and those of the workspace among them, in its order. */
export interface BusinessTypeChoice {
  rows: BusinessTypeRow[];
  current: number[];
}

/** The business hub's requests, on the active workspace. */
export class BusinessWorkspaceRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  /** The key of the hub's load in `workspace`. */
  static key(workspace: number | undefined): DataKey {
    return dataKey(BUSINESS_RESOURCE, workspace);
  }

  /** Profile, settings and dashboard at once; the first failure fails the whole load. */
  async hub(): Promise<BusinessHubData> {
    const [profile, settings, dashboard] = await Promise.all([
      this.backend.object(PROFILE),
      this.backend.object(SETTINGS),
      this.backend.object(DASHBOARD),
    ]);
    return { profile, settings, dashboard };
  }

  /** The types to choose from; a type of the workspace the service no longer offers is left out. */
  async businessTypeChoice(): Promise<BusinessTypeChoice> {
    const [all, mine] = await Promise.all([
      this.backend.list('/business-types', TYPE_LIST_KEYS),
      this.backend.list(WORKSPACE_TYPES, TYPE_LIST_KEYS),
    ]);
    const rows = businessTypeRows(all);
    return { rows, current: currentTypeIds(mine).filter((id) => rows.some((row) => row.id === id)) };
  }

  saveProfile(values: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('PUT', PROFILE, values), this.touched());
  }

  saveSettings(settings: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('PUT', SETTINGS, workspaceSettingsBody(settings)), this.touched());
  }

  /** Saves the ticked types in the order they were ticked; the first is the primary one. */
  saveBusinessTypes(selected: readonly number[]): Promise<unknown> {
    return written(
      () => this.backend.send('PUT', WORKSPACE_TYPES, businessTypesBody(selected)),
      this.touched(),
    );
  }

  private touched(): DataKey[] {
    return [BusinessWorkspaceRepository.key(this.backend.workspaceId)];
  }
}
