// The live controls at the right end of a cube room's header: the own speaker, camera and microphone
// at a glance with their settings sheet, and the button that goes live or leaves live. Both only
// change the own membership through CubeBLoC; the room's video view turns that into media.
import { useEffect, useRef, useState } from 'react';
import { filter, type Subscription } from 'rxjs';
import { Analytics } from '../../analytics/analytics';
import { cubeBLoC } from '../../bloc/cube_bloc';
import { messageBLoC } from '../../bloc/message_bloc';
import { CubeTouchableScreen, uiBLoC } from '../../bloc/ui_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { RelationshipModel } from '../../model/server/relationship_model';
import { AppTheme, ButtonSize, cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { Util } from '../../util';
import { ColoredButton } from '../buttons';
import { notifyCubeMembers } from './live_push';
import { useEveryEmission } from './use_every_emission';

/** The theme's red, deepened so that white text on it reads well. */
const LIVE_RED = `color-mix(in srgb, ${cssVar('error')} 82%, black)`;

/**
 * Each key names both the notice posted in the room and the body of the push to its members.
 */
export const NOTICE_START_LIVE = 'notice_start_live';
export const NOTICE_JOIN_LIVE = 'notice_join_live';
export const NOTICE_END_LIVE = 'notice_end_live';

/**
 * A live member in the background still counts as live, so they are offered the leave button and
 * not a second start.
 */
const isLive = (memberId: string) => {
  const status = cubeBLoC.getMemberStatus(memberId);
  return status === 'live' || status === 'background';
};

/** The own membership in `cube`, as the open room holds it now. */
function ownMember(cube: CubeWithRelationshipModel): RelationshipModel | null {
  // The open cube wins over the one passed in when their ids match, since its membership may be
  // newer. With no cube open, or another one, the passed cube is used. The result is null when
  // nobody is signed in or the user is not a member.
  const userId = userBLoC.userId;
  if (!userId) return null;
  const open = cubeBLoC.openCube;
  const current = open && open.cube.id === cube.cube.id ? open : cube;
  return current.getRelationship(userId) ?? null;
}

/** The header's live controls, in their order: the video settings, then the live button. */
export function CubeHeaderLiveButtons({ cube }: { cube: CubeWithRelationshipModel }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <VideoSettingButton />
      <LiveButton cube={cube} />
    </div>
  );
}

/**
 * Shows one of three buttons: a spinner while a change is under way, leave for a member who is
 * live, and LIVE otherwise. The kind is worked out anew at each render from `busy` and the status
 * in cubeBLoC, so a successful write shows once the streams emit it. A user without a membership
 * gets an empty span.
 */
export function LiveButton({ cube }: { cube: CubeWithRelationshipModel }) {
  useTr();
  // The kind of button follows the own status, which the open cube and the online map give.
  useEveryEmission(cubeBLoC.cubeStream);
  // The emitted value is not used here. The call is for the redraw, in which isLive asks cubeBLoC
  // again.
  useEveryEmission(cubeBLoC.cubeOnlineMemberMapStream);
  const [busy, setBusy] = useState(false);
  // `busy` inside a handler is the value of the render that made it, so a second tap before the
  // redraw would still see false. The ref changes at once and stops that tap.
  const busyNow = useRef(false);
  const waiting = useRef<Subscription | null>(null);
  // Leaving the room during the wait drops the subscription. The promise in onPressLiveButton then
  // never resolves, so no status is written for a button that is gone.
  useEffect(() => () => waiting.current?.unsubscribe(), []);

  const setBusyBoth = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  const goLive = async (member: RelationshipModel) => {
    // Set again because the permission callback may run after onPressLiveButton has already freed
    // the button, for instance when the permission sheet stayed open.
    setBusyBoth(true);
    try {
      await cubeBLoC.updateCubeMemberStatus(member.memberId, 'live');
    } finally {
      // The button is freed as soon as the status write ends, whether it worked or failed. The
      // notice, refresh and push that follow do not hold it.
      setBusyBoth(false);
    }
    // Counts only the others, so the own new status does not turn a start into a join: nobody else
    // live gives the start key, one other gives the join key.
    const key = cubeBLoC.getLiveMemberCountWithoutUser() !== 0 ? NOTICE_JOIN_LIVE : NOTICE_START_LIVE;
    return key;
  };

  const onPressLiveButton = async () => {
    const member = ownMember(cube);
    if (busyNow.current || !member) return;
    setBusyBoth(true);
    // Taken at the press, before the wait and the write, so the logged number is of those who were
    // live when the user decided to join.
    const liveMemberCount = cubeBLoC.getLiveMemberCountWithoutUser();
    waiting.current?.unsubscribe();
    // Live needs the room's signalling connection; until it has its first peers, the button waits.
    await new Promise<void>((resolve) => {
      // A false value passes nothing on, so the flow stays here until the stream gives true. Then
      // it unsubscribes, so that a later reconnect does not run this again.
      waiting.current = cubeBLoC.isReadyForLiveStream.pipe(filter(Boolean)).subscribe(() => {
        waiting.current?.unsubscribe();
        waiting.current = null;
        resolve();
      });
    });
    let granted = false;
    await Util.checkLivePermission(async () => {
      // Has to be set before the first await in the callback: it is what tells the code below that
      // goLive now looks after the busy state.
      granted = true;
      const key = await goLive(member);
      // The event, the push and the speaker popup come only after both of these succeed. If either
      // fails, the member is already live but those three steps are skipped.
      await Promise.all([
        messageBLoC.sendNoticeMessage([member.memberName], cube, key),
        cubeBLoC.refreshCubeMemberWithBadge(cube),
      ]);
      Analytics.logEvent('live_started', {
        cube_id: cubeBLoC.cubeId ?? cube.cube.id,
        live_member_count: liveMemberCount,
      });
      notifyCubeMembers(cube, member.memberName, key);
      showSpeakerPopupOnce();
    });
    // Refused, or the permission sheet is still open: the button is free again meanwhile.
    if (!granted) setBusyBoth(false);
  };

  // Leaving needs neither the connection nor the permission, so it goes straight to the write.
  // Everything after the write depends on its success: a failed one leaves the member live, with
  // the touches where they were and no notice sent.
  const onPressLeaveButton = async () => {
    const member = ownMember(cube);
    if (!member) return;
    setBusyBoth(true);
    const liveMemberCount = cubeBLoC.getLiveMemberCountWithoutUser();
    try {
      await cubeBLoC.updateCubeMemberStatus(member.memberId, 'online');
    } finally {
      setBusyBoth(false);
    }
    // The pencil belongs to live members, so someone who leaves while drawing gets the chat and
    // its input bar back in place of the drawing tools.
    uiBLoC.updateCubeTouchableScreenStream(CubeTouchableScreen.chat);
    await Promise.all([
      messageBLoC.sendNoticeMessage([member.memberName], cube, NOTICE_END_LIVE),
      cubeBLoC.refreshCubeMemberWithBadge(cube),
    ]);
    Analytics.logEvent('live_ended', {
      cube_id: cubeBLoC.cubeId ?? cube.cube.id,
      live_member_count: liveMemberCount,
    });
    notifyCubeMembers(cube, member.memberName, NOTICE_END_LIVE);
  };

  // Takes the rejection of either flow, so the press handlers need no catch of their own. The
  // warning also covers failures after the status write, such as a notice that could not be sent.
  const run = (flow: () => Promise<void>) => {
    // The button's own look follows `busy`; a failed write ends the flow with nothing shown.
    flow().catch((error: unknown) => console.warn('The live status could not be changed', error));
  };

  const member = ownMember(cube);
  if (!member) return <span data-testid="live-button-empty" />;
  const small = { size: ButtonSize.small, fitContent: true, enabled: true, loading: false } as const;
  // Checked before the status, so the spinner stays until the write ends even if the new status
  // has already come in. It replaces both kinds of button and ignores presses.
  if (busy) {
    return (
      <ColoredButton
        {...small}
        onPressed={() => {}}
        text="LIVE"
        icon={IconName.LOADING}
        backgroundColor={LIVE_RED}
        foregroundColor={cssVar('onError')}
      />
    );
  }
  if (isLive(member.memberId)) {
    return (
      <ColoredButton
        {...small}
        onPressed={() => run(onPressLeaveButton)}
        icon={IconName.NO_CALL}
        label={tr('live_leave_button')}
        backgroundColor={cssVar('surface')}
        foregroundColor={cssVar('onSurface')}
      />
    );
  }
  return (
    <ColoredButton
      {...small}
      onPressed={() => run(onPressLiveButton)}
      text="LIVE"
      icon={IconName.CALL}
      backgroundColor={LIVE_RED}
      foregroundColor={cssVar('onError')}
    />
  );
}

/** After going live, once per visit of the room: offer to turn the speaker on. */
function showSpeakerPopupOnce(): void {
  if (cubeBLoC.isSpeakerPopupShown) return;
  // Set before the dialog opens, so closing it without an answer still counts as having been
  // asked.
  cubeBLoC.isSpeakerPopupShown = true;
  Util.showPopupDialog(
    tr('live_turn_on_speaker_action'),
    tr('live_turn_on_speaker_popup_body'),
    async (dialog) => {
      // The dialog closes only once the write is done; if the write fails, it stays open.
      await cubeBLoC.updateCubeMemberIsSpeakerOn(true);
      dialog.close();
    },
    tr('live_turn_on_speaker_popup_title'),
  );
}

/** The own media flags at a glance; a press opens the settings sheet. */
export function VideoSettingButton() {
  const t = useTr();
  const [cube] = useEveryEmission(cubeBLoC.cubeStream);
  if (!cube) return null;
  const member = ownMember(cube);
  return (
    <button
      type="button"
      className="zelk-pressable"
      aria-label={t('live_video_settings')}
      data-testid="video-setting-button"
      onClick={onPressVideoSettingButton}
      style={{
        ...AppTheme.getElevatedButtonSize(ButtonSize.small, true),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        border: 'none',
        cursor: 'pointer',
        background: cssVar('surface'),
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
      }}
    >
      {flagIcons(member).map((icon) => (
        <IconBrick key={icon} name={icon} size={20} color={cssVar('onSurface')} />
      ))}
    </button>
  );
}

/**
 * An unset flag, or no membership at all, reads as speaker off but camera and microphone on. A
 * null member therefore gives SOUND_OFF, CAMERA and MIC. The sheet below uses the same defaults,
 * and the two have to agree.
 */
function flagIcons(member: RelationshipModel | null): IconName[] {
  return [
    member?.isSpeakerOn === true ? IconName.SOUND : IconName.SOUND_OFF,
    member?.isCameraOff === true ? IconName.CAMERA_OFF : IconName.CAMERA,
    member?.isMicOff === true ? IconName.MIC_OFF : IconName.MIC,
  ];
}

function onPressVideoSettingButton(): void {
  void Util.showBottomSheet(<VideoSettingSheet />, { label: tr('live_video_settings') });
}

/**
 * Keeps no state of its own: a press writes the flag to the membership, and the icon changes when
 * the cube stream brings it back. It subscribes for itself, so it stays current while open.
 */
function VideoSettingSheet() {
  const t = useTr();
  const [ready] = useEveryEmission(cubeBLoC.isReadyForLiveStream);
  useEveryEmission(cubeBLoC.cubeOnlineMemberMapStream);
  const [cube] = useEveryEmission(cubeBLoC.cubeStream);
  if (!cube) return <div data-testid="video-setting-sheet" />;
  const member = ownMember(cube);
  const speakerOn = member?.isSpeakerOn === true;
  // The camera and microphone are stored as off flags but held here as on. The current on value is
  // therefore also the new off value: with the camera on, the press passes true to
  // updateCubeMemberIsCameraOff, which turns it off.
  const cameraOn = member?.isCameraOff !== true;
  const micOn = member?.isMicOff !== true;
  // Rotating is offered only to a live member with the room connection ready. The null check also
  // lets the button below read member.isCameraBack directly. An unset value there counts as the
  // front camera, so the first press asks for the back one.
  const canRotate = member !== null && ready === true && isLive(member.memberId);
  const button = (label: string, icon: IconName, onPressed: () => Promise<unknown>) => (
    <ColoredButton
      key={label}
      onPressed={onPressed}
      icon={icon}
      label={label}
      size={ButtonSize.medium}
      fitContent
      enabled
      loading={false}
      backgroundColor={cssVar('onBackground')}
      foregroundColor={cssVar('background')}
    />
  );
  return (
    <div
      data-testid="video-setting-sheet"
      style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', padding: '24px 16px' }}
    >
      {button(t('live_setting_speaker'), speakerOn ? IconName.SOUND : IconName.SOUND_OFF, () =>
        cubeBLoC.updateCubeMemberIsSpeakerOn(!speakerOn),
      )}
      {button(t('live_setting_camera'), cameraOn ? IconName.CAMERA : IconName.CAMERA_OFF, () =>
        cubeBLoC.updateCubeMemberIsCameraOff(cameraOn),
      )}
      {button(t('live_setting_microphone'), micOn ? IconName.MIC : IconName.MIC_OFF, () =>
        cubeBLoC.updateCubeMemberIsMicOff(micOn),
      )}
      {canRotate &&
        button(t('live_setting_rotate_camera'), IconName.ROTATE_CAMERA, () =>
          cubeBLoC.updateCubeMemberIsCameraBack(member.isCameraBack !== true),
        )}
    </div>
  );
}
