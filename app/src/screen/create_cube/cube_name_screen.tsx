/*
 * Takes the name of a new cube and passes it on to MemberNameScreen, the next step. The typed name
 * lives only in this screen's state, where it also decides whether the next button is enabled;
 * nothing is sent to the back end here. A text button opens a help sheet beside this flow, and
 * closing the sheet leaves the typed name as it was.
 */
import { useState } from 'react';
import linkHelper from '../../../assets/images/img-deco-popup-link-helper.png';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeType } from '../../model/server/cube_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { Util } from '../../util';
import { WhiteButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';
import { StepScaffold, StepTextField } from '../signup/step_scaffold';
import { cubeJoinType } from './cube_join_type';
import { MemberNameScreen } from './member_name_screen';

/** The help sheet: where to find a cube that friends have already made. */
function LinkHelperSheet() {
  const tr = useTr();
  // The route the sheet itself is shown in, so its button closes the sheet and not the name screen
  // beneath it.
  const route = useRoute();
  // The "font" shorthand resets the weight, so the highlighted middle span spreads this first and
  // sets its own weight and colour after it.
  const muted = { font: 'var(--text-body-medium)', color: cssVar('onSurfaceVariant') };
  return (
    <div
      data-testid="link-helper-sheet"
      style={{ padding: '20px 20px 28px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <img src={linkHelper} alt="" width={240} height={120} style={{ objectFit: 'contain' }} />
      <h2 style={{ margin: '20px 0 0', font: 'var(--text-body-large)', fontWeight: 700 }}>
        {tr('cube_name_modal_title')}
      </h2>
      <p style={{ margin: '12px 0 28px', textAlign: 'center' }}>
        <span style={muted}>{tr('cube_name_modal_body_pre')}</span>
        <span style={{ ...muted, fontWeight: 700, color: cssVar('onBackground') }}>
          {tr('cube_name_modal_body_mid')}
        </span>
        <span style={muted}>{tr('cube_name_modal_body_suf')}</span>
      </p>
      <WhiteButton text={tr('cube_name_modal_button')} enabled onPressed={() => route.close()} />
    </div>
  );
}

/** Step 1 of 3 of creating a cube: its name. */
export function CubeNameScreen({ cubeType }: { cubeType: CubeType }) {
  const tr = useTr();
  // Kept as a function so the signed-in state is read when the value is needed, not when the
  // screen renders. With no cube to join it gives "create" for a signed-in user and "onboarding"
  // for a signed-out one.
  const joinType = () => cubeJoinType({ hasCubeToJoin: false, signedIn: userBLoC.userId !== null });
  useScreenName('cube_name_screen', () => ({ cube_join_type: joinType() }));
  const [cubeName, setCubeName] = useState('');

  const goToMemberNameScreen = () => {
    // The page builder closes over the name of the render in which the button was pressed. A null
    // cubeToJoin tells the next step that a cube is being created rather than joined.
    void rootNavigator.push('page', () => (
      <MemberNameScreen cubeTitle={cubeName} cubeToJoin={null} cubeType={cubeType} />
    ));
  };
  const showBottomModal = () =>
    void Util.showBottomSheet(<LinkHelperSheet />, { label: tr('cube_name_modal_title') });

  return (
    <StepScaffold
      testId="cube-name-screen"
      fraction={1 / 3}
      title={tr('cube_name_title')}
      body={tr('cube_name_subtitle')}
      button={
        <WhiteButton
          text={tr('cube_name_next')}
          enabled={cubeName.length > 0}
          onPressed={goToMemberNameScreen}
        />
      }
    >
      <StepTextField value={cubeName} onChange={setCubeName} placeholder={tr('cube_name_group_name')} />
      <button
        type="button"
        className="zelk-dimmable"
        onClick={showBottomModal}
        style={{
          alignSelf: 'center',
          marginTop: 40,
          minHeight: 44,
          padding: '0 12px',
          border: 'none',
          background: 'transparent',
          // The theme's lime secondary cannot be read on the light background.
          color: cssVar('primary'),
          font: 'var(--text-body-medium)',
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {tr('cube_name_already_created')}
      </button>
    </StepScaffold>
  );
}
