// The browser's history, as the phone's back gesture and back button reach it. While the app
// shows anything over its first screen it keeps an entry of its own on top of the history, so
// that going back lands in the app, which closes its top page or sheet instead of leaving. The
// entry is never taken away by going back in script (that would race the user's own backs); an
// entry left over when the app closed its pages itself costs one back that does nothing.

const ENTRY = { zelkBack: true };

export interface BackHistory {
  /** Puts the app's entry on top of the history, when it is not there yet. */
  arm(): void;
  /** Hears the user going back from the app's entry. */
  onBack(listener: () => void): () => void;
}

export function browserBackHistory(): BackHistory {
  let armed = false;
  return {
    arm() {
      if (armed) return;
      armed = true;
      history.pushState(ENTRY, '');
    },
    onBack(listener) {
      const handler = () => {
        if (!armed) return;
        armed = false;
        listener();
      };
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}
