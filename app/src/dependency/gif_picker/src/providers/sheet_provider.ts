import { ChangeNotifier } from './change_notifier';

export const INITIAL_EXTENT = 0.7;
export const FOCUSED_EXTENT = 0.9;

/** How far the sheet has risen: raised once, when the search field first takes focus. */
export class SheetProvider extends ChangeNotifier {
  #initialExtent = INITIAL_EXTENT;

  get initialExtent(): number {
    return this.#initialExtent;
  }

  setInitialExtent(value: number): void {
    this.#initialExtent = value;
    this.notifyListeners();
  }
}
