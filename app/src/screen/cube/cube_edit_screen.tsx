/*
 * Lets a member change a cube's title and picture through the shared CubeEditForm. The typed title
 * and the picked picture stay in local state until save, which stores both in one call to
 * cubeBLoC. The stored result is then compared with the old values, and a changed title and a
 * changed picture are each announced. A failed store leaves the page open with the input intact,
 * while a failed notice is only logged and the page still closes.
 */
import { useState } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { announceCubeChange, ownMembership } from '../../bloc/cube_notices';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { useRoute } from '../../navigation/navigator_host';
import { DefaultImages } from '../../theme/default_images';
import { useMounted } from '../../view/hooks';
import { EditableCubeImage } from '../../view/profile/editable_cube_image';
import { useScreenName } from '../../view/screen_name';
import { CubeEditForm, shuffleInPlace } from './cube_edit_form';

/** Changes the cube's title and picture; the members hear of each change. */
export function CubeEditScreen({ cube }: { cube: CubeWithRelationshipModel }) {
  const tr = useTr();
  const route = useRoute();
  const mounted = useMounted();
  useScreenName('cube_edit_screen');
  const [pair] = useState(() => cube.copyWith());
  // The initializer runs once per mount. Shuffling on each render would keep reordering the shared
  // list and swap the default picture under the user.
  const [fallback] = useState(() => shuffleInPlace(DefaultImages.cubeImages)[0]!);
  const [cubeName, setCubeName] = useState(cube.cube.title);
  // Null means the picture was not touched, so save passes undefined for both picture arguments;
  // an object with null bytes still passes its fallback on.
  const [picked, setPicked] = useState<{ bytes: Uint8Array | null; fallback: string } | null>(null);

  const save = async () => {
    // The old values are read before the await, so the comparison below holds even if the update
    // changes this cube object.
    const oldTitle = cube.cube.title;
    const oldImage = cube.cube.image;
    let result: CubeWithRelationshipModel;
    try {
      result = await cubeBLoC.updateCubeInfo(picked?.bytes, cubeName, pair, picked?.fallback);
    } catch (error) {
      console.warn('The cube was not saved', error);
      return;
    }
    const own = ownMembership(result, userBLoC.userId);
    if (own) {
      try {
        if (result.cube.title !== oldTitle) {
          await announceCubeChange(result, 'cube_name_changed', [own.memberName, result.cube.title]);
        }
        if (result.cube.image !== oldImage) {
          await announceCubeChange(result, 'cube_image_changed', [own.memberName]);
        }
      } catch (error) {
        console.warn('A change notice was not sent', error);
      }
    }
    if (mounted.current) route.close();
  };

  return (
    <CubeEditForm
      title={tr('cube_edit_title')}
      testId="cube-edit-screen"
      value={cubeName}
      onChange={setCubeName}
      onSave={save}
      picture={
        <EditableCubeImage
          size={160}
          cornerRadius={40}
          image={cube.cube.image}
          defaultImage={fallback}
          onChange={(bytes) => setPicked({ bytes, fallback })}
        />
      }
    />
  );
}
