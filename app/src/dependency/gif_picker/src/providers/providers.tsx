/*
 * Shares the sheet's state holders with its components through a React context. The scope makes
 * them once, useSheetState hands them out, and useListening ties a component's renders to one
 * holder. Reading a holder alone does not subscribe to it.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppBarProvider } from './app_bar_provider';
import type { ChangeNotifier } from './change_notifier';
import { SheetProvider } from './sheet_provider';
import { TabProvider } from './tab_provider';

export interface SheetState {
  readonly appBar: AppBarProvider;
  readonly sheet: SheetProvider;
  readonly tab: TabProvider;
}

const SheetStateContext = createContext<SheetState | null>(null);

/** Makes the sheet's three state holders and releases them when the sheet goes. */
export function GiphyStateScope({ lang, children }: { lang: string; children: ReactNode }) {
  const [state] = useState<SheetState>(() => ({
    appBar: new AppBarProvider(),
    sheet: new SheetProvider(),
    tab: new TabProvider(lang),
  }));
  // A child's removeListener may run after this dispose; deleting from an emptied set does
  // nothing.
  useEffect(
    () => () => {
      state.appBar.dispose();
      state.sheet.dispose();
      state.tab.dispose();
    },
    [state],
  );
  return <SheetStateContext.Provider value={state}>{children}</SheetStateContext.Provider>;
}

/** The holders, read once. */
export function useSheetState(): SheetState {
  const state = useContext(SheetStateContext);
  if (!state) throw new Error('The GIF sheet state is read outside its sheet');
  return state;
}

/** Rebuilds the caller on every notification of the holder. */
export function useListening(notifier: ChangeNotifier): void {
  // The number is never read; raising it only forces a render, as the holder itself keeps its
  // identity.
  const [, setVersion] = useState(0);
  useEffect(() => {
    const listener = () => setVersion((v) => v + 1);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
}
