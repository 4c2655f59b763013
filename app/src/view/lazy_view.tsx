// Views that load their code the first time they are drawn, so the first screen downloads only
// what it draws. Meanwhile a spinner fills the place, on the screen's own background.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { loadTranslationGroup } from '../i18n/i18n';
import type { TranslationGroup } from '../i18n/translation_groups';
import { cssVar } from '../theme/app_theme';
import { IconBrick } from '../theme/icon_brick';
import { IconName } from '../theme/icon_map';

/** What a view shows while its code loads: a spinner in the middle of the place it will fill. */
export function ViewLoading({ testId = 'view-loading' }: { testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssVar('background'),
      }}
    >
      <IconBrick name={IconName.LOADING} size={40} color={cssVar('primary')} />
    </div>
  );
}

/**
 * A view whose module is loaded on first use. `load` names the import, so the bundler splits
 * the module (and whatever only it needs) into a chunk of its own. A view that shows a group's
 * texts names the group as `texts` (a game: its kind), and they load beside its code.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = <ViewLoading />,
  texts?: TranslationGroup,
): ComponentType<P> {
  const Loaded = lazy(async () => {
    const [view] = await Promise.all([load(), texts && loadTranslationGroup(texts)]);
    return { default: view };
  });
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
