/**
 * Start-up of the mobile ads SDK. The app ships without an ads SDK for now, so there is nothing to
 * initialise; start-up still calls this at the point where the SDK starts.
 */
export const MobileAds = {
  initialize(): Promise<void> {
    return Promise.resolve();
  },
};
