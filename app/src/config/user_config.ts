import type { RemoteConfigClient } from '../platform/backend/types';

export const PLAYBOX_ORDER = 'playbox_order';

/** The remote configuration; its client is given at start-up. */
export class UserConfig {
  #client: RemoteConfigClient | null = null;

  attach(client: RemoteConfigClient): void {
    this.#client = client;
  }

  get #remote(): RemoteConfigClient {
    if (!this.#client) throw new Error('The remote configuration client is not attached yet');
    return this.#client;
  }

  async initialize(): Promise<void> {
    await this.#remote.fetchAndActivate();
  }

  /** The game names that order the playbox, split at every "," without trimming. */
  getPlayboxOrder(): string[] {
    return this.#remote.getString(PLAYBOX_ORDER).split(',');
  }
}

export const userConfig = new UserConfig();
