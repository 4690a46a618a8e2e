import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { defaultApiBase } from '../../core/network/ApiClient.ts';

// The card pictures the app carries, by the path the catalogue names ("credit/card-visa.svg").
const BUNDLED = import.meta.glob<string>('../../assets/credit/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The bundled image at a path the service names; null for a path the app does not carry. */
export function bundledImage(path: string): string | null {
  const name = path.trim().replace(/^\/+/, '');
  if (!/^credit\/[a-z0-9-]+\.svg$/.test(name)) return null;
  return BUNDLED[`../../assets/${name}`] ?? null;
}

/**
 * An image address of the service itself (absolute or a path under it). Addresses of other hosts
 * are not loaded: the app fetches nothing from outside.
 */
export function serviceImage(raw: string, base = defaultApiBase()): string | null {
  const text = raw.trim();
  if (text === '') return null;
  try {
    const origin = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const service = new URL(base, origin);
    const url = new URL(text, service);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin === service.origin ? url.href : null;
  } catch {
    return null;
  }
}

export interface CreditImageProps {
  /** Web addresses in order of preference; only the service's own are loaded. */
  addresses: readonly string[];
  /** A bundled image path, used when no address can be loaded. */
  assetPath?: string;
  /** The icon shown when there is no image at all. */
  emptyIcon: MaterialIconName;
  /** The icon shown when the image fails to load. */
  failedIcon: MaterialIconName;
  className?: string;
}

/** A product or lender picture with an icon in its place when there is none or it fails. */
export function CreditImage({
  addresses,
  assetPath = '',
  emptyIcon,
  failedIcon,
  className,
}: CreditImageProps) {
  const address = addresses.map((raw) => serviceImage(raw)).find((url) => url !== null) ?? null;
  const source = address ?? bundledImage(assetPath);
  const [failed, setFailed] = useState<string | null>(null);
  const broken = source !== null && failed === source;
  return (
    <div className={`vk-credit-image ${className ?? ''}`} data-testid="credit-image">
      {source !== null && !broken ? (
        <img src={source} alt="" onError={() => setFailed(source)} />
      ) : (
        <IonIcon aria-hidden="true" src={icon(source === null ? emptyIcon : failedIcon)} />
      )}
    </div>
  );
}
