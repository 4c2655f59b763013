/*
 * Loads text settings from the back end and answers lookups from memory; a fetch replaces the
 * values only after its status and shape pass, so a failed one leaves the earlier values in force.
 */
import { REMOTE_CONFIG_PATH, remoteConfigAnswer } from '../../protocol/remote_config';
import { BackendError, type RemoteConfigClient } from './types';

/** The remote configuration over HTTP: one fetch, then the values are read from memory. */
export class HttpRemoteConfigClient implements RemoteConfigClient {
  #values: Record<string, string> = {};

  constructor(private readonly baseUrl = '') {}

  async fetchAndActivate(): Promise<void> {
    const response = await fetch(`${this.baseUrl}${REMOTE_CONFIG_PATH}`, {
      headers: { accept: 'application/json' },
    });
    if (!response.ok) {
      throw new BackendError(
        'remote-config-failed',
        `Remote configuration answered ${response.status}`,
        response.status,
      );
    }
    // A body that is not JSON becomes undefined, so the schema check below judges it and no raw
    // parse error reaches the caller.
    const body: unknown = await response.json().catch(() => undefined);
    const parsed = remoteConfigAnswer.safeParse(body);
    if (!parsed.success) throw new BackendError('remote-config-invalid', 'Remote configuration is malformed');
    this.#values = parsed.data.values;
  }

  getString(key: string): string {
    return this.#values[key] ?? '';
  }
}
