// Addresses: the one the app was launched with, and opening others; the system share sheet.
import { saveToDevice } from './media_download';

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

/** An address of this app's own server (such as "/media/…") made whole; others as they are. */
export function absoluteAddress(address: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  return new URL(address, window.location.href).href;
}

/** Loads the app again, which fetches its newest version. */
export function reloadApp(): void {
  window.location.reload();
}

type AppLinkListener = (address: string) => void;
const appLinkListeners = new Set<AppLinkListener>();

/**
 * Hears app-link addresses handed to the running app. A browser opens an app link from outside
 * as a new page (its launch address); links opened inside the app come here.
 */
export function listenAppLinks(listener: AppLinkListener): () => void {
  appLinkListeners.add(listener);
  return () => appLinkListeners.delete(listener);
}

/** Hands an address to the running app as an incoming app link. */
export function openAppLink(address: string): void {
  for (const listener of [...appLinkListeners]) listener(address);
}

/** "shared" and "dismissed" come from the system share sheet; "copied" where there is none. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/**
 * Opens the system share sheet with the text; where the browser has none, copies the text to
 * the clipboard instead. Fails when neither works.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  await navigator.clipboard.writeText(text);
  return 'copied';
}

/** "shared" and "dismissed" come from the system share sheet; "downloaded" where it takes no files. */
export type FileShareOutcome = 'shared' | 'dismissed' | 'downloaded';

/**
 * Hands a file to the system share sheet; where the browser cannot share files, the file goes
 * to its downloads instead.
 */
export async function shareFile(bytes: Blob, fileName: string): Promise<FileShareOutcome> {
  const file = new File([bytes], fileName, { type: bytes.type });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      throw error;
    }
  }
  saveToDevice(bytes, fileName);
  return 'downloaded';
}

/** The address that opens the mail app on a new message: plain text, no copies. */
export function mailAddress(to: string, subject: string, body = ''): string {
  const query = new URLSearchParams({ subject, body }).toString().replaceAll('+', '%20');
  return `mailto:${encodeURIComponent(to).replaceAll('%40', '@')}?${query}`;
}

/** Opens the device's mail app on a new message. */
export function composeEmail(to: string, subject: string): void {
  const link = document.createElement('a');
  link.href = mailAddress(to, subject);
  link.rel = 'noopener';
  link.click();
}
