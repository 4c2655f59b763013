import { ChangeNotifier } from './change_notifier';

/**
 * What every page request of the sheet carries. The service's key and the user's pseudonym are
 * added by our back end, never here.
 */
export class TabProvider extends ChangeNotifier {
  readonly rating = 'g';

  constructor(readonly lang: string) {
    super();
  }
}
