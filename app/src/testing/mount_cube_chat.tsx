// A cube's chat and input bar on the test page, opened the way a room opens them: the cube with its
// members is followed while the page is shown, and the room page closes as a room closes.
import { useEffect } from 'react';
import { cubeBLoC } from '../bloc/cube_bloc';
import { userBLoC } from '../bloc/user_bloc';
import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { rootNavigator } from '../navigation/navigator';
import { cssVar } from '../theme/app_theme';
import { CubeInputView } from '../view/cube/cube_input_view';

export interface CubeChatOptions {
  /** The chat lies over the (absent) live video. */
  chatCoverLive?: boolean;
}

function TestCubeRoom({
  cube,
  chatCoverLive,
  lastReadAt,
  unreadCount,
}: {
  cube: CubeWithRelationshipModel;
  chatCoverLive: boolean;
  lastReadAt: Date;
  unreadCount: number;
}) {
  useEffect(() => () => cubeBLoC.detachCubeRelationshipListener(cube), [cube]);
  return (
    <main
      data-testid="test-cube-room"
      data-cube-id={cube.cube.id}
      style={{ position: 'absolute', inset: 0, background: cssVar('background'), display: 'flex' }}
    >
      <div style={{ flex: 1, minWidth: 0, maxWidth: 480, margin: '0 auto', height: '100%' }}>
        <CubeInputView isChatCoverLive={chatCoverLive} lastReadAt={lastReadAt} unreadCount={unreadCount} />
      </div>
    </main>
  );
}

/** Closes any room the test page shows and opens the chat of `cubeId` (the app must be started). */
export async function openCubeChat(cubeId: string, options: CubeChatOptions = {}): Promise<void> {
  rootNavigator.popUntilFirst();
  const cube = await cubeBLoC.getCubeWithRelationship(cubeId);
  if (!cube) throw new Error(`no cube ${cubeId}`);
  const me = cube.getRelationship(userBLoC.userId ?? '');
  cubeBLoC.attachCubeRelationshipListener(cube);
  void rootNavigator.push('page', () => (
    <TestCubeRoom
      cube={cube}
      chatCoverLive={options.chatCoverLive ?? false}
      lastReadAt={me?.lastOnlineAt ?? new Date()}
      unreadCount={me?.memberBadge ?? 0}
    />
  ));
}
