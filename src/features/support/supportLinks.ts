/** Builds the links the help page hands to the URL launcher; null when a link cannot be built safely. */

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

/** A mailto link to the address with the subject; only for a valid address. */
export function mailtoLink(address: string, subject: string): string | null {
  const email = address.trim();
  if (!EMAIL.test(email)) return null;
  return `mailto:${email}?subject=${encodeURIComponent(subject)}`;
}

/** An https link as parsed, or null for any other scheme or a text that is no link. */
export function httpsLink(text: string): URL | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url : null;
  } catch {
    return null;
  }
}

/** The WhatsApp link with its "text" parameter set to the greeting; its other parameters stay. */
export function whatsappLink(whatsappUrl: string, greeting: string): string | null {
  const url = httpsLink(whatsappUrl);
  if (!url) return null;
  url.searchParams.set('text', greeting);
  return url.toString();
}
