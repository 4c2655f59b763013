import { ChangeNotifier } from './change_notifier';

/** The submitted search text; setting it always notifies, so an equal text still starts over. */
export class AppBarProvider extends ChangeNotifier {
  #queryText = '';

  get queryText(): string {
    return this.#queryText;
  }

  setQueryText(value: string): void {
    this.#queryText = value;
    this.notifyListeners();
  }
}
