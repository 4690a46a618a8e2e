import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { icon, type MaterialIconName } from '../../core/icons.ts';

/** An address the page may load a picture from: http(s) or one of the app's own paths. */
function pictureAddress(address: string | null): string | null {
  const text = address?.trim() ?? '';
  if (text === '') return null;
  try {
    const url = new URL(text, window.location.href);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** An article's cover, or the reading-icon box (or `iconKey`'s) when it has none or it fails to load. */
export function ArticleCover({
  address,
  className,
  iconSize = 38,
  iconKey = 'menu_book_rounded',
}: {
  address: string | null;
  className?: string;
  iconSize?: number;
  iconKey?: MaterialIconName;
}) {
  const source = pictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const classes = `vk-article-cover ${className ?? ''}`;
  if (source === null || failed === source) {
    return (
      <div className={`${classes} vk-article-cover--empty`} data-testid="article-cover-fallback">
        <IonIcon src={icon(iconKey)} style={{ fontSize: iconSize }} aria-hidden="true" />
      </div>
    );
  }
  return (
    <div className={classes}>
      <img src={source} alt="" loading="lazy" onError={() => setFailed(source)} />
    </div>
  );
}
