// Hashes and secure random texts for sign-in nonces.

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The URL-safe base64 alphabet. */
const NONCE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** `length` characters drawn with the platform's secure random source. */
export function secureRandomText(length: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  // 64 characters: every byte maps onto one without bias.
  return [...bytes].map((byte) => NONCE_CHARACTERS[byte % NONCE_CHARACTERS.length]).join('');
}
