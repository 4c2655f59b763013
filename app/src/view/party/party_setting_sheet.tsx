// The settings sheet of every party room: the own speaker and microphone, the host's lock of a talk
// or game party, the restart of the own stream, and a guest's report of the host.
import { cubeBLoC } from '../../bloc/cube_bloc';
import { partyBLoC } from '../../bloc/party/party_bloc';
import { userBLoC } from '../../bloc/user_bloc';
import { tr, useTr } from '../../i18n/i18n';
import type { CubeWithRelationshipModel } from '../../model/client/cube_with_relationship_model';
import type { PartyModel } from '../../model/server/party/party_model';
import { UserModel } from '../../model/server/user_model';
import { rootNavigator } from '../../navigation/navigator';
import { cssVar } from '../../theme/app_theme';
import { IconBrick } from '../../theme/icon_brick';
import { IconName } from '../../theme/icon_map';
import { showInputDialog } from '../dialogs';
import { useEveryEmission } from '../cube/use_every_emission';

/** The stream restart goes live again this long after going online. */
export const REFRESH_LIVE_AFTER_MS = 1_000;

const warnOf = (what: string) => (error: unknown) => console.warn(what, error);

/** Online now and live a second later, in the room that was open at the press. */
export function refreshOwnStream(): void {
  const userId = userBLoC.userId;
  const cubeId = cubeBLoC.cubeId;
  if (userId === null || cubeId === null) return;
  void cubeBLoC.updateCubeMemberStatus(userId, 'online').catch(warnOf('The status was not written'));
  setTimeout(() => {
    if (cubeBLoC.cubeId !== cubeId) return;
    void cubeBLoC.updateCubeMemberStatus(userId, 'live').catch(warnOf('The status was not written'));
  }, REFRESH_LIVE_AFTER_MS);
}

/** Asks for a reason and reports the host; nothing happens while the host is not in the room. */
function reportHost(party: PartyModel, room: CubeWithRelationshipModel): void {
  showInputDialog(
    tr('recruit_report_body'),
    async (dialog, reason) => {
      const host = (cubeBLoC.openCube ?? room).getRelationship(party.hostId);
      if (!host) return;
      await userBLoC.reportPartyUser(
        party,
        reason,
        host.memberId,
        new UserModel({ displayName: host.memberName, profileImage: host.memberImage }),
      );
      if (rootNavigator.isActive(dialog.key)) dialog.close();
    },
    tr('recruit_report_title'),
  );
}

function RoundButton({
  icon,
  label,
  onPressed,
}: {
  icon: IconName;
  label: string;
  onPressed: () => unknown;
}) {
  return (
    <button
      type="button"
      className="zelk-pressable"
      aria-label={label}
      data-icon={icon}
      onClick={() => void Promise.resolve(onPressed()).catch(warnOf('The setting was not written'))}
      style={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssVar('onBackground'),
        cursor: 'pointer',
      }}
    >
      <IconBrick name={icon} size={20} color={cssVar('background')} />
    </button>
  );
}

const line = <div style={{ height: 1, width: '100%', background: cssVar('onBackground'), opacity: 0.1 }} />;

function TextButton({ label, color, onPressed }: { label: string; color: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="zelk-dimmable"
      onClick={onPressed}
      style={{
        minHeight: 44,
        width: '100%',
        border: 'none',
        background: 'transparent',
        color,
        font: 'var(--text-body-medium)',
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}

/** The sheet's entries follow the current party and the open room, which every switch rewrites. */
export function PartySettingWidget({ isHost }: { isHost: boolean }) {
  const t = useTr();
  // Both re-emit the same object after a change in place.
  const [party] = useEveryEmission(partyBLoC.partyStream);
  const [room] = useEveryEmission(cubeBLoC.cubeStream);
  const userId = userBLoC.userId;
  if (!party || !room || userId === null) return <div data-testid="party-setting-sheet" />;
  const own = room.getRelationship(userId);
  const speakerOn = own?.isSpeakerOn === true;
  const micOn = own?.isMicOff !== true;
  const locked = party.isLocked;
  return (
    <div data-testid="party-setting-sheet" style={{ padding: '8px 16px' }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 30, padding: '10px 0' }}>
        <RoundButton
          icon={speakerOn ? IconName.SOUND : IconName.SOUND_OFF}
          label={t('live_setting_speaker')}
          onPressed={() => cubeBLoC.updateCubeMemberIsSpeakerOn(!speakerOn)}
        />
        <RoundButton
          icon={micOn ? IconName.MIC : IconName.MIC_OFF}
          label={t('live_setting_microphone')}
          onPressed={() => cubeBLoC.updateCubeMemberIsMicOff(micOn)}
        />
        {/* A meeting is locked and unlocked by its stages. */}
        {isHost && party.type !== 'meeting' && (
          <RoundButton
            icon={locked ? IconName.LOCK : IconName.UNLOCK}
            label={t(locked ? 'party_settings_unlock' : 'party_settings_lock')}
            onPressed={() => partyBLoC.updatePartyIsLocked(!locked, party)}
          />
        )}
      </div>
      <div style={{ height: 8 }} />
      {line}
      <TextButton
        label={t('party_settings_refresh_stream')}
        color={cssVar('onBackground')}
        onPressed={refreshOwnStream}
      />
      {!isHost && (
        <>
          {line}
          <TextButton
            label={t('party_list_report_party')}
            color={cssVar('error')}
            onPressed={() => reportHost(party, room)}
          />
        </>
      )}
    </div>
  );
}
