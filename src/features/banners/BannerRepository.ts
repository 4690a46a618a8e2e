import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, written, type DataKey } from '../../core/data/dataKeys.ts';
import { BannerAd, DASHBOARD_PLACEMENT } from './BannerAd.ts';
import type { BannerFormData } from './bannerForm.ts';

const bannerPath = (id: number) => `/admin/banners/${encodeURIComponent(String(id))}`;

/** The administrators' list of every banner in data keys; it belongs to no workspace. */
export const ADMIN_BANNERS_RESOURCE = 'admin-banners';

/** The key of the administrators' banner list, which each change of a banner touches. */
export function adminBannersKey(): DataKey {
  return dataKey(ADMIN_BANNERS_RESOURCE, undefined);
}

/** The sponsored banners: the dashboards' active list and the administrators' operations. */
export class BannerRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  /** The raw active list of a dashboard: `workspace_id` is "null" without a workspace. */
  activeBanners(audience: string, workspaceId: number | null) {
    return this.backend.list('/banners/active', ['data'], {
      workspace_id: workspaceId === null ? 'null' : String(workspaceId),
      placement: DASHBOARD_PLACEMENT,
      audience,
    });
  }

  /** Succeeds only for a user the service lets manage banners. */
  async checkAccess(): Promise<void> {
    await this.backend.get('/admin/banners/access');
  }

  async list(): Promise<BannerAd[]> {
    return (await this.backend.list('/admin/banners')).map((map) => BannerAd.fromMap(map));
  }

  async publish(image: { bytes: Uint8Array; name: string }, form: BannerFormData): Promise<void> {
    await written(
      () => this.backend.upload('/admin/banners', image.bytes, 'image', image.name, form.toFields()),
      [adminBannersKey()],
    );
  }

  async edit(banner: BannerAd, form: BannerFormData): Promise<void> {
    await written(
      () => this.backend.send('PATCH', bannerPath(banner.id), form.toJson()),
      [adminBannersKey()],
    );
  }

  async replaceImage(banner: BannerAd, image: { bytes: Uint8Array; name: string }): Promise<void> {
    await written(
      () => this.backend.upload(`${bannerPath(banner.id)}/image`, image.bytes, 'image', image.name),
      [adminBannersKey()],
    );
  }

  async toggle(banner: BannerAd): Promise<void> {
    await written(() => this.backend.send('POST', `${bannerPath(banner.id)}/toggle`), [adminBannersKey()]);
  }

  async remove(banner: BannerAd): Promise<void> {
    await written(() => this.backend.send('DELETE', bannerPath(banner.id)), [adminBannersKey()]);
  }
}
