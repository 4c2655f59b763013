// Database work written once and run either way: a generator yields the statements it needs and
// takes their rows back, and a driver runs it on the synchronous seam or on the pool.

export interface Step {
  sql: string;
  params: unknown[];
}

export type Rows = Record<string, unknown>[];
export type Steps<T> = Generator<Step, T, Rows>;

export function runSync<T>(steps: Steps<T>, exec: (step: Step) => Rows): T {
  for (let next = steps.next(); ;) {
    if (next.done) return next.value;
    next = steps.next(exec(next.value));
  }
}

export async function runAsync<T>(steps: Steps<T>, exec: (step: Step) => Promise<Rows>): Promise<T> {
  for (let next = steps.next(); ;) {
    if (next.done) return next.value;
    next = steps.next(await exec(next.value));
  }
}

/** A step's rows: yields one statement and hands back what it answered. */
export function* rows(sql: string, params: unknown[] = []): Steps<Rows> {
  return yield { sql, params };
}
