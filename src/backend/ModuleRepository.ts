import { dataKey, written, type DataKey } from '../core/data/dataKeys.ts';
import { textOf, type JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import type { ModuleDefinition } from './moduleDefinitions.ts';

/** What a module page shows: its records and, where it has one, its summary. */
export interface ModuleData {
  items: JsonMap[];
  summary: JsonMap;
}

/**
 * One module's records on the service, as its definition describes them. Every write names what it
 * touched once the service said yes: the module's own list and the resources the definition says
 * it changes, in the active workspace.
 */
export class ModuleRepository {
  constructor(
    private readonly definition: ModuleDefinition,
    private readonly backend: BackendRepository = new BackendRepository(),
  ) {}

  private touched(): DataKey[] {
    const workspace = this.backend.activeWorkspaceId;
    return [this.definition.resource, ...this.definition.touches].map((resource) =>
      dataKey(resource, workspace),
    );
  }

  private itemPath(item: JsonMap): string {
    return `${this.definition.endpoint}/${encodeURIComponent(textOf(item.id))}`;
  }

  /** The records and the summary; a summary that cannot be read leaves it empty. */
  async load(): Promise<ModuleData> {
    const { endpoint, listKeys, query, summaryEndpoint } = this.definition;
    const items = await this.backend.list(endpoint, listKeys, query);
    let summary: JsonMap = {};
    if (summaryEndpoint) summary = await this.backend.object(summaryEndpoint).catch(() => ({}));
    return { items, summary };
  }

  create(body: unknown): Promise<unknown> {
    return written(() => this.backend.send('POST', this.definition.endpoint, body), this.touched());
  }

  update(item: JsonMap, body: unknown): Promise<unknown> {
    return written(() => this.backend.send('PATCH', this.itemPath(item), body), this.touched());
  }

  remove(item: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('DELETE', this.itemPath(item)), this.touched());
  }

  /** One of the definition's actions on a record, at its filled path. */
  act(method: string, path: string, body?: unknown): Promise<unknown> {
    return written(() => this.backend.send(method, path, body), this.touched());
  }

  /** An action's file, saved in the app's documents folder; answers where it went. It changes nothing. */
  download(path: string, name: string): Promise<string> {
    return this.backend.download(path, name);
  }
}
