// Opens addresses outside the app: in the browser's own tab, never with access to this page.

/** Opens a web address in another tab; anything but http and https is refused. */
export function openExternalUrl(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`unsupported scheme ${parsed.protocol}`);
  }
  window.open(parsed.href, '_blank', 'noopener,noreferrer');
}
