import { useTr } from '../../i18n/i18n';
import type { CubeType } from '../../model/server/cube_model';
import { useRoute } from '../../navigation/navigator_host';
import { StandInPage } from '../../view/stand_in_page';

/** The first step of creating a cube; the creation steps come with the creation flow. */
export function CubeNameScreen({ cubeType }: { cubeType: CubeType }) {
  const tr = useTr();
  const route = useRoute();
  return (
    <StandInPage
      testId="cube-name-screen"
      dataset={{ 'data-cube-type': cubeType }}
      title={tr('shell_create_cube_title')}
      body={tr('shell_create_cube_body')}
      onBack={() => route.close()}
    />
  );
}
