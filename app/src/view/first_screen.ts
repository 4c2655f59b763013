// The moment the app's first screen has been drawn, so that what it does not need (the fonts)
// loads behind it instead of before it.

let markShown: () => void = () => {};

/** Settles once the first screen of the start-up has been drawn. */
export const firstScreenShown = new Promise<void>((resolve) => {
  markShown = resolve;
});

export function noteFirstScreenShown(): void {
  markShown();
}
