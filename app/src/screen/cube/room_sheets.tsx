// The two greetings of a room: the welcome after joining, and the news of a member who joined.
import { useEffect, type ReactNode } from 'react';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { tr } from '../../i18n/i18n';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { useRoute } from '../../navigation/navigator_host';
import { cssVar } from '../../theme/app_theme';
import { WhiteButton } from '../../view/buttons';
import { NetworkPicture } from '../../view/profile/network_picture';
import { showBottomSheet } from '../../view/sheets';
import newMemberPicture from '../../../assets/images/img-deco-popup-new-member.png';
import welcomePicture from '../../../assets/images/img-deco-popup-welcome.png';

/**
 * The common frame of both greetings; its button closes the route the sheet is shown in.
 */
function GreetingSheet({
  testId,
  picture,
  title,
  subtitle,
  button,
  watcher,
}: {
  /**
   * Rendered inside the sheet, so it mounts and unmounts with it and can close the sheet through
   * the route.
   */
  watcher?: ReactNode;
  testId: string;
  picture: ReactNode;
  title: string;
  subtitle: string;
  button: string;
}) {
  const route = useRoute();
  return (
    <div
      data-testid={testId}
      style={{
        padding: '24px 20px 20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      {watcher}
      <div style={{ position: 'relative', width: 240, height: 120 }}>{picture}</div>
      <h2 style={{ margin: 0, textAlign: 'center', font: 'var(--text-title-large)', fontWeight: 700 }}>
        {title}
      </h2>
      <p style={{ margin: '0 0 12px', textAlign: 'center', color: cssVar('onSurfaceVariant') }}>{subtitle}</p>
      <WhiteButton text={button} enabled onPressed={async () => route.close()} />
    </div>
  );
}

/**
 * Has no watcher, so changes to the member list do not close the welcome. The sheet's promise is
 * dropped, and the caller goes on while the sheet is open.
 */
export function showWelcomeSheet(cubeTitle: string): void {
  void showBottomSheet(
    <GreetingSheet
      testId="welcome-sheet"
      picture={<img src={welcomePicture} alt="" width={240} height={120} />}
      title={tr('new_member_title', cubeTitle)}
      subtitle={tr('new_member_subtitle')}
      button={tr('new_member_ok')}
    />,
    { label: tr('new_member_title', cubeTitle), inTurn: true },
  );
}

/** The news of a newcomer closes once the newcomer is gone again (removed, or left) or the room closed. */
function ClosesWhenGone({ cubeId, memberId }: { cubeId: string; memberId: string }) {
  const { close } = useRoute();
  useEffect(() => {
    // Each delivery may bring the same cube object, changed: every emission is read.
    const subscription = cubeBLoC.cubeStream.subscribe((cube) => {
      // With no open cube the id reads as undefined, which differs from cubeId, so the sheet
      // closes and the member lookup is skipped. Another cube being open closes it in the same
      // way.
      if (cube?.cube.id !== cubeId || !cube.getRelationship(memberId)) close();
    });
    // Ends the subscription when the sheet goes away, so a later emission cannot call close for a
    // sheet that has already been dismissed.
    return () => subscription.unsubscribe();
  }, [cubeId, memberId, close]);
  // Draws nothing; it is a component so that its effect lives exactly as long as the sheet's
  // content.
  return null;
}

/**
 * Takes the cube id from the membership itself, so the watcher compares the open cube with the one
 * the newcomer joined.
 */
export function showNewMemberSheet(member: RelationshipModel): void {
  // The newcomer's picture lies over the decoration. The white disc is centred, as 60 + 120 + 60
  // gives the width of 240, and the 112 wide picture within its 120 leaves a white ring of 4 on
  // each side. The absolute position is relative to the 240 by 120 box in GreetingSheet.
  const picture = (
    <>
      <img src={newMemberPicture} alt="" width={240} height={120} />
      <div
        style={{
          position: 'absolute',
          left: 60,
          top: 0,
          width: 120,
          height: 120,
          borderRadius: 60,
          background: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ width: 112, height: 112, borderRadius: 56, overflow: 'hidden' }}>
          <NetworkPicture src={member.memberImage} />
        </div>
      </div>
    </>
  );
  // The picture and name are those of the delivery that announced the member; later deliveries can
  // close the sheet but do not redraw them.
  void showBottomSheet(
    <GreetingSheet
      watcher={<ClosesWhenGone cubeId={member.cubeId} memberId={member.memberId} />}
      testId="new-member-sheet"
      picture={picture}
      title={tr('new_member_joined_title', member.memberName)}
      subtitle={tr('new_member_joined_subtitle')}
      button={tr('new_member_button')}
    />,
    { label: tr('new_member_joined_title', member.memberName), inTurn: true },
  );
}
