import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../i18n/i18n';
import type { PhotoPermissionKind } from '../../permission_flows';
import { cssVar } from '../../theme/app_theme';
import { showActionSheet } from '../action_sheet';
import { pickPicture } from './pick_picture';

/** Bytes in memory as an address an <img> can show; released when they change or the view goes. */
export function useBytesAddress(bytes: Uint8Array | null): string | null {
  const address = useMemo(
    () => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null),
    [bytes],
  );
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);
  return address;
}

/**
 * What both editable pictures do on a tap: with nothing to remove, pick at once; otherwise offer
 * to delete or change the picture.
 */
export function useEditablePicture(
  initialUrl: string | null,
  kind: PhotoPermissionKind,
  onChanged: ((bytes: Uint8Array | null) => unknown) | null | undefined,
) {
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [currentUrl, setCurrentUrl] = useState<string | null>(initialUrl);

  const pick = async () => {
    const bytes = await pickPicture(kind);
    if (!bytes) return;
    await onChanged?.(bytes);
    setPicked(bytes);
    setCurrentUrl(null);
  };

  const remove = async () => {
    await onChanged?.(null);
    setPicked(null);
    setCurrentUrl(null);
  };

  const onTap = () => {
    if (!picked && !currentUrl) return pick();
    void showActionSheet(
      tr('member_image_action_sheet_title'),
      [
        { label: tr('member_image_action_sheet_delete'), color: cssVar('error'), onPressed: remove },
        { label: tr('member_image_action_sheet_change'), color: cssVar('onBackground'), onPressed: pick },
      ],
      { label: tr('member_image_action_sheet_cancel'), color: cssVar('onBackground'), onPressed: () => {} },
    );
  };

  return { picked, currentUrl, onTap };
}
