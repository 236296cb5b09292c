/*
 * Renders a screen that has only a title, with `back` set unless the screen is a tab's root.
 */
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { TAB_ROOTS } from './screens.ts';
import type { Entry } from './shell.ts';
import { TitledController } from './TitledController.ts';

const ROOTS = new Set<string>(Object.values(TAB_ROOTS));

export function TitledScreen({ entry }: { entry: Entry }) {
  // The hook has to run on every render, so a controller of another type is passed as null instead
  // of returning earlier.
  const c = useObserved(entry.controller instanceof TitledController ? entry.controller : null);
  if (!c) return null;
  return <Page screen={entry.id} title={c.title} back={!ROOTS.has(entry.id)} />;
}
