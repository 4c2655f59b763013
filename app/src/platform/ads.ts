// The mobile-ads service. The web build has no ad network, so rewarded ads are simulated: a
// load answers after a short wait, and showing puts a full-screen ad over the app that the user
// closes. Its load and show outcomes can be set (test hook), so the failure paths can be seen.
import { tr } from '../i18n/i18n';

export async function initializeMobileAds(): Promise<void> {}

export interface FullScreenHandlers {
  onShown?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: Error): void;
}

/** A loaded rewarded ad, shown at most once. */
export interface RewardedAd {
  setFullScreenHandlers(handlers: FullScreenHandlers): void;
  /** Hides the system bars while the ad shows, where the platform has them. */
  setImmersiveMode(on: boolean): void;
  show(onEarnedReward: () => void): void;
}

export interface RewardedAdLoadHandlers {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: Error): void;
}

export interface RewardedAdService {
  /** Resolves once the request is handed over; the handlers hear of the outcome later. */
  load(unitId: string, handlers: RewardedAdLoadHandlers): Promise<void>;
}

type Outcome = 'succeed' | 'fail';

interface Simulation {
  /** How long a load takes to answer. */
  loadDelayMs: number;
  load: Outcome;
  show: Outcome;
}

const simulation: Simulation = { loadDelayMs: 400, load: 'succeed', show: 'succeed' };
let loadRequests = 0;

/** The simulated ad network's settings. */
export const simulatedAds = {
  configure(options: Partial<Simulation>): void {
    Object.assign(simulation, options);
  },
  /** Loads asked for since the page opened. */
  get loadRequests(): number {
    return loadRequests;
  },
};

class SimulatedRewardedAd implements RewardedAd {
  #handlers: FullScreenHandlers = {};
  #shown = false;

  setFullScreenHandlers(handlers: FullScreenHandlers): void {
    this.#handlers = handlers;
  }

  setImmersiveMode(): void {}

  show(onEarnedReward: () => void): void {
    if (this.#shown) return;
    this.#shown = true;
    if (simulation.show === 'fail') {
      setTimeout(() => this.#handlers.onFailedToShow?.(new Error('the ad could not be shown')));
      return;
    }
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', tr('ad_simulated_title'));
    overlay.dataset.testid = 'rewarded-ad';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483647',
      background: '#000',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      font: 'var(--text-body-large, 16px sans-serif)',
      textAlign: 'center',
      wordBreak: 'keep-all',
      padding: '24px',
    });
    const title = document.createElement('strong');
    title.textContent = tr('ad_simulated_title');
    title.style.fontSize = '28px';
    const body = document.createElement('p');
    body.textContent = tr('ad_simulated_body');
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '✕';
    close.setAttribute('aria-label', tr('ad_simulated_close'));
    Object.assign(close.style, {
      position: 'absolute',
      top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
      right: '12px',
      width: '44px',
      height: '44px',
      borderRadius: '22px',
      border: 'none',
      background: 'rgba(255, 255, 255, 0.2)',
      color: '#fff',
      fontSize: '20px',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => {
      overlay.remove();
      onEarnedReward();
      this.#handlers.onDismissed?.();
    });
    overlay.append(close, title, body);
    document.body.append(overlay);
    close.focus();
    this.#handlers.onShown?.();
  }
}

export const rewardedAds: RewardedAdService = {
  async load(_unitId, handlers) {
    loadRequests++;
    const outcome = simulation.load;
    setTimeout(() => {
      if (outcome === 'fail') handlers.onFailedToLoad(new Error('no ad to show'));
      else handlers.onLoaded(new SimulatedRewardedAd());
    }, simulation.loadDelayMs);
  },
};

/** "ios" on Apple phones and tablets, else "android": which of a place's unit ids applies. */
export function adPlatform(): 'ios' | 'android' {
  const agent = navigator.userAgent;
  const iPadAsMac = navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1;
  return /iPad|iPhone|iPod/.test(agent) || iPadAsMac ? 'ios' : 'android';
}
