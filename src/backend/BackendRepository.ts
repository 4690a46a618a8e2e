import { ApiClient, ApiException, type QueryParameters } from '../core/network/ApiClient.ts';
import { AppSession } from '../core/session/AppSession.ts';
import { listFromPayload, mapFrom, unwrapData, type JsonMap } from '../core/session/models.ts';

/** The methods `send` dispatches; reads go through `get`, `object` or `list`. */
const WRITE_METHODS = ['POST', 'PUT', 'PATCH', 'DELETE'] as const;
type WriteMethod = (typeof WRITE_METHODS)[number];

function isWriteMethod(value: string): value is WriteMethod {
  return (WRITE_METHODS as readonly string[]).includes(value);
}

/**
 * The workspace-scoped facade over `ApiClient`: it fills "{workspace}" with the active workspace's
 * id and reads the token from the session at every call. Feature repositories build on it; pages
 * never touch a token or an `ApiClient` themselves.
 */
export class BackendRepository {
  constructor(
    readonly client: ApiClient = new ApiClient(),
    private readonly session: () => AppSession = () => AppSession.instance,
  ) {}

  get token(): string {
    const token = this.session().token;
    if (!token) throw new ApiException('Sesi login tidak ditemukan.');
    return token;
  }

  get workspaceId(): number {
    const id = this.session().workspace?.id ?? 0;
    if (!(id > 0)) throw new ApiException('Workspace aktif belum tersedia.');
    return id;
  }

  /** The path with every "{workspace}" filled; a path without it needs no active workspace. */
  path(path: string): string {
    if (!path.includes('{workspace}')) return path;
    return path.split('{workspace}').join(String(this.workspaceId));
  }

  async get(path: string, query?: QueryParameters): Promise<unknown> {
    const resolved = this.path(path);
    return this.client.get(resolved, this.token, query);
  }

  /** The answer as an object: the object under "data" when there is one, else the answer itself. */
  async object(path: string, query?: QueryParameters): Promise<JsonMap> {
    const answer = await this.get(path, query);
    return mapFrom(unwrapData(answer)) ?? mapFrom(answer) ?? {};
  }

  /** The answer's list of objects; elements that are not objects are dropped. */
  async list(path: string, keys: readonly string[] = ['data'], query?: QueryParameters): Promise<JsonMap[]> {
    const answer = await this.get(path, query);
    const items: JsonMap[] = [];
    for (const element of listFromPayload(answer, keys)) {
      const map = mapFrom(element);
      if (map) items.push(map);
    }
    return items;
  }

  /** Sends a write by method name (POST, PUT, PATCH or DELETE, any letter case). */
  async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const resolved = this.path(path);
    const name = method.toUpperCase();
    if (!isWriteMethod(name)) {
      throw new ApiException(`Metode ${method} belum didukung.`);
    }
    const token = this.token;
    switch (name) {
      case 'POST':
        return this.client.post(resolved, token, body);
      case 'PUT':
        return this.client.put(resolved, body, token);
      case 'PATCH':
        return this.client.patch(resolved, body, token);
      case 'DELETE':
        return this.client.delete(resolved, token, body);
    }
  }

  async upload(
    path: string,
    bytes: Uint8Array,
    fieldName: string,
    fileName: string,
    fields: Readonly<Record<string, string>> = {},
  ): Promise<unknown> {
    const resolved = this.path(path);
    return this.client.multipart(resolved, bytes, fieldName, fileName, this.token, fields);
  }

  /** The first of `keys` that holds a value, looked for at most five levels down through "data". */
  extract(value: unknown, keys: readonly string[]): unknown {
    let current = value;
    for (let level = 0; level < 5; level++) {
      const map = mapFrom(current);
      if (!map) break;
      for (const key of keys) {
        if (map[key] !== null && map[key] !== undefined) return map[key];
      }
      if (map.data === null || map.data === undefined) break;
      current = map.data;
    }
    return current;
  }

  /** Any value as JSON indented by two spaces, or its plain text when it has no JSON form. */
  static pretty(value: unknown): string {
    try {
      const text = JSON.stringify(value, null, 2) as string | undefined;
      return text ?? String(value);
    } catch {
      return String(value);
    }
  }
}
