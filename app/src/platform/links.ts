// Addresses: the one the app was launched with, and opening others.

/** The address the page was opened with. */
export function launchAddress(): string {
  return window.location.href;
}

/** Opens an http(s) address outside the app; anything else is refused. */
export function openExternal(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, window.location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}

/** Loads the app again, which fetches its newest version. */
export function reloadApp(): void {
  window.location.reload();
}
