export interface NodeProxy {
  url: string;
  port: number;
  /** The nodes that are taken now, in their order. */
  upNodes(): string[];
  close(): Promise<void>;
}
export function startNodeProxy(options: {
  targets: string[];
  port?: number;
  host?: string;
  order?: 'spread' | 'failover';
  healthIntervalMs?: number;
  log?: (line: string) => void;
}): Promise<NodeProxy>;
