import { rootNavigator } from '../../navigation/navigator';
import { lazyView } from '../../view/lazy_view';

const CubeNameScreen = lazyView(async () => (await import('./cube_name_screen')).CubeNameScreen);

/** Cube creation from the list's header and from the empty card: always a general cube. */
export function openCubeCreation(): void {
  void rootNavigator.push('page', () => <CubeNameScreen cubeType="general" />);
}
