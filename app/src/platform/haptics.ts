// The light impact a tap on a list row or a button gives on devices that can vibrate.

export function lightImpact(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // A browser may refuse vibration without a user gesture; the tap still counts.
  }
}
