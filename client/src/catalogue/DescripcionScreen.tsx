/*
 * Shows the picture, name and description of one catalogue item in the store's colours, leaving
 * out the store's tiled picture; the observed controller supplies the item and handles the way
 * back.
 */
import chevronBack from 'icon:chevronBackOutline';
import type { Entry } from '../shell/shell.ts';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { DetailController } from './DetailController.ts';
import { StoreButton, themeStyle } from './StoreFrame.tsx';

export function DescripcionScreen({ entry }: { entry: Entry }) {
  // An entry with another kind of controller passes null instead of skipping the call, so the hook
  // runs on every render and the early return after it cannot change the order of hooks.
  const c = useObserved(entry.controller instanceof DetailController ? entry.controller : null);
  if (!c) return null;
  const nombre = c.item?.nombre ?? '';
  return (
    <Page
      screen="descripcion"
      title={nombre}
      back
      class="store-page store-plain"
      style={themeStyle(c.theme, { pattern: false })}
    >
      <div class="descripcion">
        <Picture class="descripcion-img" src={c.imagen} alt={nombre} />
        <p class="descripcion-texto">{c.item?.descripcion ?? ''}</p>
        <div class="descripcion-pie">
          <StoreButton icon={chevronBack} onClick={() => c.volver()}>
            Volver
          </StoreButton>
        </div>
      </div>
    </Page>
  );
}
