import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { CubeModel, type CubeType } from '../model/server/cube_model';
import { RelationshipModel } from '../model/server/relationship_model';
import { rootNavigator } from '../navigation/navigator';
import { NavigatorHost } from '../navigation/navigator_host';
import { signInMeInEnglish } from '../testing/view_test_setup';
import { showCubeOption } from './cube_option_sheet';

beforeAll(signInMeInEnglish);

afterEach(() => {
  act(() => rootNavigator.replaceAll(() => <p>root</p>));
});

function cubeOf(type: CubeType, hostId: string, locked: boolean, notification: boolean) {
  const member = (memberId: string, at: number) =>
    new RelationshipModel({
      id: `rel-${memberId}`,
      cubeId: 'c',
      memberId,
      memberName: memberId,
      memberImage: '',
      memberNotification: memberId === 'me' ? notification : true,
      memberBadge: 0,
      memberStatus: 'offline',
      createdAt: new Date(at),
      refreshToken: new Date(at),
      liveAt: new Date(at),
    });
  const cube = new CubeModel({
    id: 'c',
    title: 'Hikers',
    image: '',
    hostId,
    locked,
    region: 'kr',
    recruitAt: null,
    type,
  });
  return new CubeWithRelationshipModel(cube, [member('other', 1), member('me', 2)]);
}

const common = ['Invite', 'Edit cube', 'My profile in this cube', 'Cancel'];

describe('the cube option sheet', () => {
  it.each([
    [
      'a member of a general cube',
      cubeOf('general', 'other', false, true),
      ['Leave cube', 'Turn off notifications'],
    ],
    [
      'a member of a recruiting cube',
      cubeOf('recruit', 'other', false, false),
      ['Leave cube', 'Turn on notifications'],
    ],
    [
      'the host of a recruiting cube',
      cubeOf('recruit', 'me', false, true),
      ['Leave cube', 'Stop recruiting', 'Turn off notifications', 'Lock cube'],
    ],
    [
      'the host of a locked cube',
      cubeOf('general', 'me', true, true),
      ['Leave cube', 'Turn off notifications', 'Unlock cube'],
    ],
  ])('offers %s what fits', (_name, cube, first) => {
    render(<NavigatorHost />);
    act(() => showCubeOption(cube, null));
    const sheet = screen.getByRole('dialog', { name: 'Hikers' });
    expect([...sheet.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      ...first,
      ...common,
    ]);
  });

  it('is not shown to someone who is no member', () => {
    render(<NavigatorHost />);
    const cube = cubeOf('general', 'other', false, true);
    cube.relationshipList = cube.relationshipList.filter((member) => member.memberId !== 'me');
    act(() => showCubeOption(cube, null));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
