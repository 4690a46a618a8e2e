/**
 * The process-wide referral link service.
 *
 * Incoming app links are not read yet, so no pending referral is ever kept on the device: the
 * service starts once, never fails, and has nothing to attribute.
 */
export class ReferralDeepLinkService {
  private static shared: ReferralDeepLinkService | null = null;

  /** The one instance, created on first use. */
  static get instance(): ReferralDeepLinkService {
    ReferralDeepLinkService.shared ??= new ReferralDeepLinkService();
    return ReferralDeepLinkService.shared;
  }

  private constructor() {}

  /** Start-up's set-up of link capture; there are no incoming links to read yet. Never fails. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Sends a pending referral attribution when signed in. Without a pending referral it answers
   * false at once; it never throws.
   */
  attributePendingIfAuthenticated(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
