export const POSTGRES_INSTALL_HINT: string;
export function findPostgresBin(env?: NodeJS.ProcessEnv): string | null;
export function ensurePostgres(env?: NodeJS.ProcessEnv): string;
export interface ThrowawayPostgres {
  url: string;
  port: number;
  dir: string;
  stop(): void;
}
export interface OwnPostgres extends ThrowawayPostgres {
  stopServer(): void;
  startServer(): void;
  pause(): void;
  resume(): void;
}
export function startThrowawayPostgres(options?: {
  bin?: string;
  log?: (line: string) => void;
}): Promise<OwnPostgres>;
export function startKeptPostgres(options: {
  dir: string;
  bin?: string;
  log?: (line: string) => void;
}): Promise<ThrowawayPostgres>;
