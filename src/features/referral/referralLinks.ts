// Which links carry a referral code, and the hosts they may come from. Kept small: start-up reads it.
import { defaultApiBase } from '../../core/network/ApiClient.ts';
import { siteAddress } from '../articles/siteAddress.ts';

/** The custom scheme of the app's own links: velkaro://referral/<code>. */
export const REFERRAL_SCHEME = 'velkaro';
export const REFERRAL_SCHEME_HOST = 'referral';

function hostOf(address: string, base?: string): string {
  try {
    return new URL(address, base).host.toLowerCase();
  } catch {
    return '';
  }
}

/** The host (and port, when it has one) of the product's public web site. */
export function referralSiteHost(): string {
  return hostOf(siteAddress()) || 'velkaro.app';
}

/** The host of the REST service; a relative base address is the page's own host. */
export function referralApiHost(): string {
  const base = typeof location === 'undefined' ? undefined : location.href;
  return hostOf(defaultApiBase(), base);
}

export interface ReferralHosts {
  site: string;
  api: string;
}

const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)/s;

/** The host of an authority without its user part and its port, in lower case. */
function authorityHost(authority: string): string {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  const bracket = host.startsWith('[') ? host.indexOf(']') + 1 : 0;
  const colon = host.indexOf(':', bracket);
  return (colon === -1 ? host : host.slice(0, colon)).toLowerCase();
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The referral code a link carries, or null: velkaro://referral/<code>, or a link of any scheme
 * on the web site's host, its "www." form or the REST host whose path is /r/<code>. Blank path
 * segments are skipped; scheme and host are compared in lower case.
 */
export function referralSlug(
  link: string,
  hosts: ReferralHosts = { site: referralSiteHost(), api: referralApiHost() },
): string | null {
  const parts = URI_PARTS.exec(link.trim());
  if (!parts) return null;
  const scheme = (parts[1] ?? '').toLowerCase();
  const host = authorityHost(parts[2] ?? '');
  const segments = (parts[3] ?? '')
    .split('/')
    .map(decoded)
    .filter((segment) => segment.trim() !== '');
  if (scheme === REFERRAL_SCHEME && host === REFERRAL_SCHEME_HOST) return segments[0] ?? null;
  if (host === '') return null;
  const site = authorityHost(hosts.site);
  const accepted = [site, `www.${site}`, authorityHost(hosts.api)].filter(
    (name) => name !== '' && name !== 'www.',
  );
  if (!accepted.includes(host)) return null;
  return segments.length >= 2 && segments[0] === 'r' ? (segments[1] ?? null) : null;
}
