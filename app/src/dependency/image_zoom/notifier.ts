// Change notifiers with two kinds of listeners. Plain listeners hear every change and drive the
// drawing; ignorable listeners hear only visible changes and drive the view's bookkeeping, so
// changes the bookkeeping or an animation makes itself (invisible ones) do not feed back into it.

type Callback = () => void;

/** Reports a failing listener without stopping the others. */
function reportListenerError(error: unknown): void {
  console.error('image_zoom: a listener failed', error);
}

export class IgnorableChangeNotifier {
  private listeners: Callback[] | null = [];
  ignorableCallbacks: Callback[] | null = [];

  addListener(callback: Callback): void {
    this.listeners?.push(callback);
  }

  removeListener(callback: Callback): void {
    removeOne(this.listeners, callback);
  }

  addIgnorableListener(callback: Callback): void {
    this.ignorableCallbacks?.push(callback);
  }

  removeIgnorableListener(callback: Callback): void {
    removeOne(this.ignorableCallbacks, callback);
  }

  /** Plain listeners only: what an invisible change notifies. */
  protected notifyPlainListeners(): void {
    callEach(this.listeners, () => this.listeners);
  }

  notifyListeners(): void {
    this.notifyPlainListeners();
    callEach(this.ignorableCallbacks, () => this.ignorableCallbacks);
  }

  dispose(): void {
    this.ignorableCallbacks = null;
    this.listeners = null;
  }
}

function removeOne(list: Callback[] | null, callback: Callback): void {
  if (!list) return;
  const index = list.indexOf(callback);
  if (index >= 0) list.splice(index, 1);
}

// Works on a copy, and skips a callback that an earlier one removed meanwhile.
function callEach(list: Callback[] | null, current: () => Callback[] | null): void {
  if (!list) return;
  for (const callback of [...list]) {
    if (!current()?.includes(callback)) continue;
    try {
      callback();
    } catch (error) {
      reportListenerError(error);
    }
  }
}

export class IgnorableValueNotifier<T> extends IgnorableChangeNotifier {
  private current: T;

  constructor(
    value: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.equals(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  /** Stores a new value that only the plain listeners hear of. */
  updateIgnoring(next: T): void {
    if (this.equals(next, this.current)) return;
    this.current = next;
    this.notifyPlainListeners();
  }

  override toString(): string {
    return `IgnorableValueNotifier(${String(this.current)})`;
  }
}
