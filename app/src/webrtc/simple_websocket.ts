import type { OpenSocket, RawSocket } from '../platform/rtc';

/** One websocket connection to the signalling server; made anew for every attempt. */
export class SimpleWebSocket {
  onOpen: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;
  onClose: ((code: number | null, reason: string | null) => void) | null = null;

  private socket: RawSocket | null = null;
  private opening: RawSocket | null = null;

  constructor(
    readonly address: string,
    private readonly openSocket: OpenSocket,
  ) {}

  /** Resolves once the socket is open or has failed to open; a failed opening is reported as close(500). */
  connect(): Promise<void> {
    return new Promise((resolve) => {
      const fail = (reason: string) => {
        this.opening = null;
        this.onClose?.(500, reason);
        resolve();
      };
      try {
        this.opening = this.openSocket(this.address, {
          onOpen: () => {
            this.socket = this.opening;
            this.opening = null;
            this.onOpen?.();
            resolve();
          },
          onText: (text) => this.onMessage?.(text),
          onClose: (code, reason, opened) => {
            if (!opened) {
              fail(reason || `could not connect to ${this.address}`);
              return;
            }
            this.socket = null;
            this.onClose?.(code, reason || null);
          },
        });
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
      }
    });
  }

  /** Sends while open; a frame sent at any other time is dropped. */
  send(text: string): void {
    if (this.socket?.isOpen) this.socket.send(text);
  }

  close(): void {
    // A socket still opening is aborted too, so that it cannot come alive after its client let go.
    const socket = this.socket ?? this.opening;
    this.socket = null;
    this.opening = null;
    socket?.close();
  }
}
