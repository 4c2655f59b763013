// The picker's shared steps: the access check, the change-notice registration and the shared slots.
import {
  isAuthorized,
  type ChangeCallback,
  type MediaLibrary,
  type PermissionState,
} from '../../platform/media_library/media_library';
import { CommonSortPathDelegate } from './provider';
import { defaultTexts, type AssetPickerTexts } from './texts';

/** Replaced on every opening of the picker. */
export const Singleton: { textDelegate: AssetPickerTexts; sortPathDelegate: typeof CommonSortPathDelegate } =
  {
    textDelegate: defaultTexts,
    sortPathDelegate: CommonSortPathDelegate,
  };

export class PermissionStateError extends Error {
  constructor(readonly state: PermissionState) {
    super(`Permission state error with PermissionState.${state}.`);
    this.name = 'PermissionStateError';
  }
}

/** Full or limited access; anything else fails with the state in its message. */
export async function permissionCheck(library: MediaLibrary): Promise<PermissionState> {
  const state = await library.requestPermissionExtend();
  if (isAuthorized(state)) return state;
  throw new PermissionStateError(state);
}

export async function registerObserve(
  library: MediaLibrary,
  callback?: ChangeCallback | null,
): Promise<void> {
  if (!callback) return;
  try {
    library.addChangeCallback(callback);
    await library.startChangeNotify();
  } catch {
    // Without notices the picker only misses changes of the accessible items.
  }
}

export async function unregisterObserve(
  library: MediaLibrary,
  callback?: ChangeCallback | null,
): Promise<void> {
  if (!callback) return;
  try {
    library.removeChangeCallback(callback);
    await library.stopChangeNotify();
  } catch {
    // As above.
  }
}
