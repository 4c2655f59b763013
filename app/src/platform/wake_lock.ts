// Keeps the screen on while a room's video is shown, where the browser allows it.

interface WakeLockHandle {
  release(): Promise<void>;
}

let held: WakeLockHandle | null = null;
let wanted = false;

async function request(): Promise<void> {
  const wakeLock = (
    navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> } }
  ).wakeLock;
  if (!wakeLock || held || document.visibilityState !== 'visible') return;
  try {
    held = await wakeLock.request('screen');
  } catch {
    held = null;
  }
  if (!wanted) void releaseHeld();
}

async function releaseHeld(): Promise<void> {
  const lock = held;
  held = null;
  await lock?.release().catch(() => {});
}

// The browser drops the lock when the page is hidden; it is asked for again on return.
const onVisibility = () => {
  if (wanted && document.visibilityState === 'visible') {
    held = null;
    void request();
  }
};

export function keepScreenAwake(on: boolean): void {
  wanted = on;
  if (on) {
    document.addEventListener('visibilitychange', onVisibility);
    void request();
  } else {
    document.removeEventListener('visibilitychange', onVisibility);
    void releaseHeld();
  }
}
