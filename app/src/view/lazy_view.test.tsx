/*
 * Checks that a lazily loaded view waits for its translation group as well as its code, by
 * recording the text of each render.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import enUS from '../../assets/translations/en-US.json';
import { tr } from '../i18n/i18n';
import { signInMeInEnglish } from '../testing/view_test_setup';
import { lazyView } from './lazy_view';

beforeAll(() => signInMeInEnglish());

it("a view that names its texts' group draws its first frame with them", async () => {
  const drawn: string[] = [];
  function Status() {
    drawn.push(tr('omok_done'));
    return <p>{drawn.at(-1)}</p>;
  }
  const View = lazyView(async () => Status, null, 'omok');
  render(<View />);
  await screen.findByText(enUS.omok_done);
  // The first entry matters: a later redraw with the right text would satisfy findByText too.
  expect(drawn[0]).toBe(enUS.omok_done);
});
