/*
 * Edits a member's name and picture for a single cube, using the same form as the cube's own edit
 * page. Save stores both through cubeBLoC, compares the returned membership with the old values
 * and announces each difference. It then closes this page and the one beneath it. A failed store
 * keeps the page open for another try, and a failed notice does not stop the closing.
 */
import { useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { announceCubeChange } from '../../bloc/cube_notices';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { DefaultImages } from '../../theme/default_images';
import { useMounted } from '../../view/hooks';
import { EditableCircleAvatar } from '../../view/profile/editable_circle_avatar';
import { useScreenName } from '../../view/screen_name';
import { CubeEditForm, shuffleInPlace } from './cube_edit_form';

/** The user's own name and picture in one cube. */
export function CubeMemberProfileScreen({
  cube,
  member,
}: {
  cube: CubeWithRelationshipModel;
  member: RelationshipModel;
}) {
  const tr = useTr();
  const mounted = useMounted();
  useScreenName('cube_member_profile_screen');
  const [fallback] = useState(() => shuffleInPlace(DefaultImages.profileImages)[0]!);
  const [memberName, setMemberName] = useState(member.memberName);
  const [picked, setPicked] = useState<{ bytes: Uint8Array | null; fallback: string } | null>(null);

  const save = async () => {
    // Taken before the await, since the name notice needs the old name as well as the new one.
    const oldName = member.memberName;
    const oldImage = member.memberImage;
    let result: CubeWithRelationshipModel | null;
    try {
      result = await cubeBLoC.updateMemberInfo(
        cube,
        picked?.fallback,
        member.memberId,
        picked?.bytes,
        memberName,
      );
    } catch (error) {
      console.warn('The member profile was not saved', error);
      return;
    }
    // The update may return null, or a cube without this member; then no notice goes out, but the
    // page still closes.
    const saved = result?.getRelationship(member.memberId);
    if (result && saved) {
      try {
        // Renaming Ann to Bea sends both names in that order, and a picture notice after it
        // already uses Bea.
        if (saved.memberName !== oldName) {
          await announceCubeChange(result, 'cube_member_change_name', [oldName, saved.memberName]);
        }
        if (saved.memberImage !== oldImage) {
          await announceCubeChange(result, 'cube_member_change_image', [saved.memberName]);
        }
      } catch (error) {
        console.warn('A change notice was not sent', error);
      }
    }
    // The pops below take whatever is on top, so they must not run once this page is gone. With
    // two routes active one is closed, with four two are.
    if (!mounted.current) return;
    // Back past the page it was opened from (a sheet or the picture page), never past the first.
    for (let closed = 0; closed < 2 && rootNavigator.activeRoutes.length > 1; closed++) rootNavigator.pop();
  };

  return (
    <CubeEditForm
      title={tr('cube_setting_member_info')}
      testId="cube-member-profile-screen"
      value={memberName}
      onChange={setMemberName}
      onSave={save}
      picture={
        <EditableCircleAvatar
          radius={80}
          backgroundImageUrl={fallback}
          imageUrl={member.memberImage}
          onChanged={(bytes) => setPicked({ bytes, fallback })}
        />
      }
    />
  );
}
