import { BackendRepository } from '../../backend/BackendRepository.ts';
import { BannerAd, DASHBOARD_PLACEMENT } from './BannerAd.ts';
import type { BannerFormData } from './bannerForm.ts';

const bannerPath = (id: number) => `/admin/banners/${encodeURIComponent(String(id))}`;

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
    await this.backend.upload('/admin/banners', image.bytes, 'image', image.name, form.toFields());
  }

  async edit(banner: BannerAd, form: BannerFormData): Promise<void> {
    await this.backend.send('PATCH', bannerPath(banner.id), form.toJson());
  }

  async replaceImage(banner: BannerAd, image: { bytes: Uint8Array; name: string }): Promise<void> {
    await this.backend.upload(`${bannerPath(banner.id)}/image`, image.bytes, 'image', image.name);
  }

  async toggle(banner: BannerAd): Promise<void> {
    await this.backend.send('POST', `${bannerPath(banner.id)}/toggle`);
  }

  async remove(banner: BannerAd): Promise<void> {
    await this.backend.send('DELETE', bannerPath(banner.id));
  }
}
