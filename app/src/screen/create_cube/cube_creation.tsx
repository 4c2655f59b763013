import { rootNavigator } from '../../navigation/navigator';
import { CubeNameScreen } from './cube_name_screen';

/** Cube creation from the list's header and from the empty card: always a general cube. */
export function openCubeCreation(): void {
  void rootNavigator.push('page', () => <CubeNameScreen cubeType="general" />);
}
