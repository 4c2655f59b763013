/*
 * Shows the title and one status line, which a back-end health check started on mount moves from
 * checking to up or down.
 */
import { useEffect, useState } from 'react';
import { checkBackendHealth } from './platform/health';

type BackendState = 'checking' | 'up' | 'down';

export function App() {
  const [backend, setBackend] = useState<BackendState>('checking');
  useEffect(() => {
    const controller = new AbortController();
    void checkBackendHealth(controller.signal).then((up) => {
      // Unmounting aborts the signal, and an answer that still arrives after that must not set
      // state.
      if (!controller.signal.aborted) setBackend(up ? 'up' : 'down');
    });
    return () => controller.abort();
  }, []);
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>ZELK</h1>
      <p data-testid="backend-state" data-state={backend}>
        {backend === 'checking' ? 'Connecting…' : backend === 'up' ? 'Connected' : 'Back end unreachable'}
      </p>
    </main>
  );
}
