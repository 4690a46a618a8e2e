/** The product's public web site, a setting of the build (VITE_VELKARO_SITE_URL). */
export function siteAddress(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const configured = env?.VITE_VELKARO_SITE_URL;
  return typeof configured === 'string' && configured.trim() !== ''
    ? configured.trim()
    : 'https://velkaro.app';
}
