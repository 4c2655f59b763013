import { cubeBLoC } from '../../bloc/cube_bloc';
import { uiBLoC } from '../../bloc/ui_bloc';
import { afterFrame } from '../../platform/frame';

/**
 * Opens the room a tapped push is about: a cube room, or the bot room; a party's room never
 * (the party list is the way in). A cube that is gone or no longer in the user's list opens nothing.
 */
export async function openPushedCube(cubeId: string, isShown: () => boolean): Promise<void> {
  const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
  if (!cube) return;
  if (!cubeBLoC.cubeList.some((each) => each.cube.id === cube.cube.id) || !isShown()) return;
  afterFrame(() => {
    switch (cube.cube.type) {
      case 'general':
      case 'recruit':
        uiBLoC.openCubeScreen(cube);
        break;
      case 'bot':
        uiBLoC.openCubeBotScreen(cube);
        break;
      case 'party':
        break;
    }
  });
}
