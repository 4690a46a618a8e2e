import { useEffect, useMemo, useState } from 'react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { MIcon } from '../../core/icons.ts';
import { pages } from '../../core/pages.ts';
import { BannerRepository } from './BannerRepository.ts';

/**
 * The More page's row into the banner administration. It shows once the service answers the
 * access check, and takes no space before (or after a refusal); the service guards the routes
 * themselves.
 */
export function BannerAdminMenuTile() {
  const repository = useMemo(() => new BannerRepository(), []);
  const [allowed, setAllowed] = useState(false);

  useEffect(() => {
    let shown = true;
    repository.checkAccess().then(
      () => {
        if (shown) setAllowed(true);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [repository]);

  if (!allowed) return null;
  return (
    <div className="vk-banner-tile">
      <button
        type="button"
        className="vk-more-menu__row"
        onClick={() => void AppNavigation.push(<pages.BannerAdminPage />)}
      >
        <span className="vk-more-menu__icon" style={{ color: '#91445B' }}>
          <MIcon name="view_carousel_rounded" />
        </span>
        <span className="vk-more-menu__label">Kelola banner iklan</span>
        <MIcon name="chevron_right_rounded" className="vk-more__chevron" />
      </button>
    </div>
  );
}
