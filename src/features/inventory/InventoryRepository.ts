import { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  dataKey,
  SESSION_RESOURCES,
  written,
  type DataKey,
  type WorkspaceKey,
} from '../../core/data/dataKeys.ts';
import { BOOKS_RESOURCE, LEDGER_ACCOUNTS_RESOURCE } from '../accounting/AccountingRepository.ts';
import { mapFrom, type JsonMap } from '../../core/session/models.ts';
import { mapsOf, type DocumentKind, type InventoryDocumentType } from './inventoryValues.ts';

const BASE = '/workspaces/{workspace}/inventory';
export const STOCKTAKES_PATH = `${BASE}/stocktakes`;
export const PRODUCTS_PATH = `${BASE}/products`;
export const WAREHOUSES_PATH = `${BASE}/warehouses`;

/** The data keys of the inventory's loads: one resource per page's data. */
export const INVENTORY_RESOURCES = {
  dashboard: 'inventory/dashboard',
  purchases: 'inventory/purchases',
  sales: 'inventory/sales',
  stocktakes: 'inventory/stocktakes',
  reports: 'inventory/reports',
} as const;

/** The loads that show stock: the inventory's figures, the module lists with stock and the history. */
const STOCK_RESOURCES = [
  INVENTORY_RESOURCES.dashboard,
  INVENTORY_RESOURCES.reports,
  'inventory/products',
  'inventory/warehouses',
  'inventory/movements',
];

/** The key of a document list: a draft saved or cancelled touches only that. */
export function documentListKey(type: InventoryDocumentType, workspace: WorkspaceKey): DataKey {
  return dataKey(type === 'purchase' ? INVENTORY_RESOURCES.purchases : INVENTORY_RESOURCES.sales, workspace);
}

/**
 * What a posted stock change touched: every load that shows stock, the books (each change posts
 * its entry) and the chart (the first posting adds the accounts it posts to), the list of the record posted (`list`) and, with `money`, the money records (a
 * document paid from an account books a transaction), which also refreshes the dashboard figured
 * from them. Nothing else reloads: not the categories, the other lists nor another workspace.
 */
export function stockChangeKeys(
  workspace: WorkspaceKey,
  { list, money = false }: { list?: DataKey; money?: boolean } = {},
): DataKey[] {
  const resources = [
    ...STOCK_RESOURCES,
    BOOKS_RESOURCE,
    LEDGER_ACCOUNTS_RESOURCE,
    ...(money ? [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts] : []),
  ];
  return [...(list ? [list] : []), ...resources.map((resource) => dataKey(resource, workspace))];
}

export type QuickMovement = 'stock-in' | 'stock-out' | 'transfer' | 'adjustment';

/** A record's path under a collection; the id is encoded, so it stays one path segment. */
export function recordPath(collection: string, id: string, action?: 'post' | 'cancel'): string {
  return `${collection}/${encodeURIComponent(id)}${action ? `/${action}` : ''}`;
}

export interface FormLists {
  products: JsonMap[];
  warehouses: JsonMap[];
  contacts: JsonMap[];
}

export interface StockReports {
  summary: JsonMap;
  stock: JsonMap[];
  batches: JsonMap[];
}

/** The inventory of the active workspace on the service. */
export class InventoryRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  private get workspaceId(): WorkspaceKey {
    return this.backend.workspaceId;
  }

  private listKey(kind: DocumentKind): DataKey {
    return documentListKey(kind.type, this.workspaceId);
  }

  private get stocktakesKey(): DataKey {
    return dataKey(INVENTORY_RESOURCES.stocktakes, this.workspaceId);
  }

  dashboard(): Promise<JsonMap> {
    return this.backend.object(`${BASE}/dashboard`);
  }

  move(kind: QuickMovement, body: JsonMap): Promise<unknown> {
    // A movement posts to the stock and the books only.
    return written(
      () => this.backend.send('POST', `${BASE}/movements/${kind}`, body),
      stockChangeKeys(this.workspaceId),
    );
  }

  documents(kind: DocumentKind): Promise<JsonMap[]> {
    return this.backend.list(kind.path, ['data'], { per_page: '100' });
  }

  document(kind: DocumentKind, id: string): Promise<JsonMap> {
    return this.backend.object(recordPath(kind.path, id));
  }

  async formLists(): Promise<FormLists> {
    const [products, warehouses, contacts] = await Promise.all([
      this.backend.list(PRODUCTS_PATH, ['data'], { per_page: '200' }),
      this.backend.list(WAREHOUSES_PATH, ['data'], { per_page: '100' }),
      this.backend.list('/workspaces/{workspace}/contacts', ['data'], { per_page: '200' }),
    ]);
    return { products, warehouses, contacts };
  }

  saveDocument(kind: DocumentKind, body: JsonMap, id: string | null): Promise<unknown> {
    return id === null
      ? written(() => this.backend.send('POST', kind.path, body), [this.listKey(kind)])
      : written(() => this.backend.send('PUT', recordPath(kind.path, id), body), [this.listKey(kind)]);
  }

  documentAction(kind: DocumentKind, id: string, action: 'post' | 'cancel'): Promise<unknown> {
    // A draft cancelled touches only its list; a posting moves stock, posts to the books and, paid
    // from an account, books a money transaction.
    const list = this.listKey(kind);
    return written(
      () => this.backend.send('POST', recordPath(kind.path, id, action)),
      action === 'post' ? stockChangeKeys(this.workspaceId, { list, money: true }) : [list],
    );
  }

  stocktakes(): Promise<JsonMap[]> {
    return this.backend.list(STOCKTAKES_PATH, ['data'], { per_page: '100' });
  }

  stocktake(id: string): Promise<JsonMap> {
    return this.backend.object(recordPath(STOCKTAKES_PATH, id));
  }

  async stocktakeLists(): Promise<Pick<FormLists, 'products' | 'warehouses'>> {
    const [products, warehouses] = await Promise.all([
      this.backend.list(PRODUCTS_PATH, ['data'], { per_page: '300' }),
      this.backend.list(WAREHOUSES_PATH, ['data'], { per_page: '100' }),
    ]);
    return { products, warehouses };
  }

  createStocktake(body: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('POST', STOCKTAKES_PATH, body), [this.stocktakesKey]);
  }

  stocktakeAction(id: string, action: 'post' | 'cancel'): Promise<unknown> {
    const list = this.stocktakesKey;
    return written(
      () => this.backend.send('POST', recordPath(STOCKTAKES_PATH, id, action)),
      action === 'post' ? stockChangeKeys(this.workspaceId, { list }) : [list],
    );
  }

  async reports(): Promise<StockReports> {
    const [stock, batches] = await Promise.all([
      this.backend.get(`${BASE}/reports/stock`),
      this.backend.get(`${BASE}/reports/batches`, { per_page: '200' }),
    ]);
    const stockAnswer = mapFrom(stock) ?? {};
    return {
      summary: mapFrom(stockAnswer.summary) ?? {},
      stock: mapsOf(stockAnswer),
      batches: mapsOf(mapFrom(batches) ?? {}),
    };
  }
}
