/*
 * Shows an invitation to a cube: its title, the pictures and names of its members, and the choice
 * to join or decline. Joining leads to the member name step, which gets the cube as the one to
 * join and hands it on to the picture step; the join itself is made there. This page therefore
 * only navigates, and both the decline button and the back arrow simply close it. A signed-out
 * user passes the terms sheet first, while the sign-in waits until the picture step.
 */
import invite from '../../../assets/images/img-deco-app-intro-cube-invite.png';
import { userBLoC } from '../../bloc/user_bloc';
import { useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import { rootNavigator } from '../../navigation/navigator';
import { useRoute } from '../../navigation/navigator_host';
import { ButtonSize, cssVar } from '../../theme/app_theme';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { AppBarLeadingButton, ColoredButton } from '../../view/buttons';
import { MaxWidthContainer } from '../../view/max_width_container';
import { NetworkPicture } from '../../view/profile/network_picture';
import { useScreenName } from '../../view/screen_name';
import { MemberNameScreen } from './member_name_screen';

/** The members' pictures, overlapping in the order they joined, and their names. */
function InvitedMembers({ cube }: { cube: CubeWithRelationshipModel }) {
  // Pictures and names are mapped from the same array, so the first name belongs to the first
  // picture, and a member without an image keeps an empty circle in the row. Each circle is 64 px
  // wide with margins of -14 and 2, so it advances the row by 52 px and overlaps its neighbour by
  // 12. With the paddings of 32 and 16, the outer circles sit 18 px from either edge, and three
  // members need 204 px. A wider row scrolls sideways.
  const members = cube.relationships;
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
      <div
        data-testid="invited-pictures"
        style={{ maxWidth: '100%', overflowX: 'auto', scrollbarWidth: 'none' }}
      >
        <div style={{ display: 'flex', width: 'max-content', paddingLeft: 32, paddingRight: 16 }}>
          {members.map((member) => (
            <div
              key={member.id}
              data-testid="invited-picture"
              style={{
                width: 64,
                height: 64,
                flex: 'none',
                boxSizing: 'border-box',
                margin: '0 2px 0 -14px',
                padding: 3,
                borderRadius: '50%',
                background: cssVar('onBackground'),
              }}
            >
              <div style={{ width: 58, height: 58, borderRadius: '50%', overflow: 'hidden' }}>
                {member.memberImage && <NetworkPicture src={member.memberImage} />}
              </div>
            </div>
          ))}
        </div>
      </div>
      <p
        data-testid="invited-names"
        style={{
          margin: 0,
          padding: '0 20px',
          textAlign: 'center',
          font: 'var(--text-body-large)',
          fontWeight: 700,
          overflowWrap: 'anywhere',
        }}
      >
        {members.map((member) => member.memberName).join(', ')}
      </p>
    </div>
  );
}

/** The invitation to a cube the user is not in: join it through the member steps, or decline. */
export function InvitedScreen({ cube }: { cube: CubeWithRelationshipModel }) {
  // The hooks run unconditionally and in the same order on each render, as React requires; an
  // early return must stay below them.
  const tr = useTr();
  // The back arrow and the decline button both close through this route, so the two leave the page
  // in the same way.
  const route = useRoute();
  // The later steps pass a cube_join_type along with their screen name; this page has no
  // parameters to give.
  useScreenName('invited_screen', () => ({}));

  // The name step is pushed over this page, so going back from it returns to the invitation. The
  // cube passed as cubeToJoin makes goToCube join instead of create; cubeType can be null because
  // goToCube reads the type only when it creates a cube.
  const moveToMemberNameScreen = () =>
    void rootNavigator.push('page', () => (
      <MemberNameScreen cubeTitle={cube.cube.title} cubeToJoin={cube} cubeType={null} />
    ));
  // A signed-out user agrees to the terms first; the sheet stays below the member steps.
  const acceptInvitation = () =>
    userBLoC.userId === null ? Util.showTermsBottomSheet(moveToMemberNameScreen) : moveToMemberNameScreen();
  // Declining sends nothing to the members and stores no refusal; it just closes the page.
  const rejectInvitation = () => route.close();

  // Of the four blocks in the column only the picture may grow or shrink. Its minHeight of 0 lets
  // it give way on a low screen; without it the picture could push the buttons out of the page,
  // which hides its overflow. The join button needs no loading state, since pressing it only
  // navigates and the waiting happens on the picture step.
  return (
    <main
      data-testid="invited-screen"
      data-cube-id={cube.cube.id}
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        color: cssVar('onBackground'),
        wordBreak: 'keep-all',
        overflowWrap: 'anywhere',
        background: cssVar('background'),
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
        }}
      >
        <header style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
          <AppBarLeadingButton icon={IconName.PREV} label={tr('shell_back')} onPressed={() => route.close()} />
        </header>
        <MaxWidthContainer style={{ flex: 1, minHeight: 0, height: 'auto', alignItems: 'stretch' }}>
          <div
            style={{
              height: '100%',
              boxSizing: 'border-box',
              padding: '8px 20px 20px',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'space-between',
            }}
          >
            <div style={{ flex: 'none' }}>
              <h1 style={{ margin: 0, font: 'var(--text-headline-medium)', fontWeight: 700 }}>
                {tr('invited_title')}
              </h1>
              <p style={{ margin: '8px 0 0' }}>
                <span
                  data-testid="invited-cube-title"
                  style={{ font: 'var(--text-body-large)', fontWeight: 700 }}
                >
                  {tr('invited_cube_title', cube.cube.title)}
                </span>
                <span style={{ font: 'var(--text-body-large)', color: cssVar('onSurfaceVariant') }}>
                  {tr('invited_subtitle')}
                </span>
              </p>
            </div>
            {/* The picture takes the room left between the texts, the members below it; the
                texts never lie over it. */}
            <div style={{ flex: 1, minHeight: 0, position: 'relative', margin: '16px 0' }}>
              <img
                src={invite}
                alt=""
                style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
              />
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  background: `color-mix(in srgb, ${cssVar('background')} 60%, transparent)`,
                }}
              />
            </div>
            <div style={{ flex: 'none', marginBottom: 24 }}>
              <InvitedMembers cube={cube} />
            </div>
            <div
              style={{
                flex: 'none',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                gap: 28,
              }}
            >
              <ColoredButton
                text={tr('invited_join')}
                enabled
                loading={false}
                size={ButtonSize.large}
                fitContent={false}
                onPressed={acceptInvitation}
              />
              <button
                type="button"
                className="zelk-dimmable"
                onClick={rejectInvitation}
                style={{
                  alignSelf: 'center',
                  border: 'none',
                  padding: 0,
                  background: 'transparent',
                  color: cssVar('onBackground'),
                  font: 'var(--text-body-medium)',
                  fontWeight: 700,
                  cursor: 'pointer',
                }}
              >
                {tr('invited_not_join')}
              </button>
            </div>
          </div>
        </MaxWidthContainer>
      </div>
    </main>
  );
}
