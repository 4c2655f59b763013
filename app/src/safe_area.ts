// The window's safe-area insets, stored by the root view on every build for layouts that size
// themselves against the full screen height. Read-only for everyone else.

export let bottomSafeAreaInset = 0;
export let topSafeAreaInset = 0;

export function storeSafeAreaInsets(top: number, bottom: number): void {
  topSafeAreaInset = top;
  bottomSafeAreaInset = bottom;
}
