/*
 * Asks for the name the user will carry in the cube and passes it on to the picture step, together
 * with the cube data it was given. Nothing is stored here: the name lives in this page's state
 * until goToCube uses it at the end of the steps.
 */
import { useState } from 'react';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { CubeType } from '../../model/server/cube_model';
import { rootNavigator } from '../../navigation/navigator';
import { WhiteButton } from '../../view/buttons';
import { useScreenName } from '../../view/screen_name';
import { StepScaffold, StepTextField } from '../signup/step_scaffold';
import { cubeJoinType } from './cube_join_type';
import { MemberImageScreen } from './member_image_screen';

export interface MemberNameScreenProps {
  cubeTitle: string;
  cubeToJoin: CubeWithRelationshipModel | null;
  cubeType: CubeType | null;
}

/** The user's name in the cube: step 2 of 3 of creating it, the first step of joining it. */
export function MemberNameScreen({ cubeTitle, cubeToJoin, cubeType }: MemberNameScreenProps) {
  const tr = useTr();
  const source = () =>
    cubeJoinType({ cubeType, hasCubeToJoin: cubeToJoin !== null, signedIn: userBLoC.userId !== null });
  useScreenName('member_name_screen', () => ({ cube_join_type: source() }));
  const [memberName, setMemberName] = useState('');

  // The pushed page gets the name as it was when the button was pressed. After going back and
  // editing it, pressing the button again pushes a new page with the new name.
  const goToMemberImageScreen = () => {
    void rootNavigator.push('page', () => (
      <MemberImageScreen
        cubeTitle={cubeTitle}
        memberName={memberName}
        cubeToJoin={cubeToJoin}
        cubeType={cubeType}
      />
    ));
  };

  // The button stays disabled while the name is empty, so the picture step receives at least one
  // character.
  return (
    <StepScaffold
      testId="member-name-screen"
      fraction={2 / 3}
      title={tr('member_name_title')}
      body={tr('member_name_body')}
      button={
        <WhiteButton
          text={tr('cube_name_next')}
          enabled={memberName.length > 0}
          onPressed={goToMemberImageScreen}
        />
      }
    >
      <StepTextField
        value={memberName}
        onChange={setMemberName}
        placeholder={tr('member_name_member_name')}
      />
    </StepScaffold>
  );
}
