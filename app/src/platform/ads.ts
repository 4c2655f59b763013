// The mobile-ads service. The web build has no ad network: rewarded ads are simulated by the wallet's
// screens, so bringing the service up has nothing to load.
export async function initializeMobileAds(): Promise<void> {}
