export interface HealthAnswer {
  ok: boolean;
}

/** Asks the back end whether it is up; a network failure counts as down. */
export async function checkBackendHealth(signal?: AbortSignal): Promise<boolean> {
  try {
    const response = await fetch('/api/health', { signal });
    if (!response.ok) return false;
    const body = (await response.json()) as Partial<HealthAnswer>;
    return body.ok === true;
  } catch {
    return false;
  }
}
