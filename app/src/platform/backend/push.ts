// Pushes over the live socket: the client names its device's token after every (re)connection,
// and the server sends each push of the signed-in user's registration with that token.
import type { PushMessage } from '../../protocol/push';
import type { LiveClient } from './live';
import type { Unsubscribe } from './types';

export class LivePushClient {
  private token: string | null = null;
  private readonly handlers = new Set<(message: PushMessage) => void>();
  private hooked = false;

  constructor(private readonly live: LiveClient) {}

  /** Takes the pushes of the device with `token` until the returned function is called. */
  listen(token: string, onMessage: (message: PushMessage) => void): Unsubscribe {
    this.hook();
    this.handlers.add(onMessage);
    if (this.token !== token) {
      this.token = token;
      // Not connected: the ready handler names the token once the socket is up.
      if (!this.live.send({ type: 'pushListen', token })) this.live.connect();
    }
    return () => this.handlers.delete(onMessage);
  }

  private hook(): void {
    if (this.hooked) return;
    this.hooked = true;
    this.live.onFrame('push', (frame) => {
      for (const handler of [...this.handlers]) handler(frame.message);
    });
    this.live.onReady((uid) => {
      if (uid !== null && this.token !== null) this.live.send({ type: 'pushListen', token: this.token });
    });
  }
}
