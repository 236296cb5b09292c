import type { Entry } from '../shell/shell.ts';
import { SideMenuFrame } from '../shell/view/SideMenuFrame.tsx';
import { IconButton } from '../ui/controls.tsx';
import { close, menu } from '../ui/icons.ts';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { LocalesFrame } from './LocalesFrame.ts';

/** The side-menu frame: categories on the left, the store list as the main screen. */
export function LocalesScreen({ entry }: { entry: Entry }) {
  const frame = entry.controller instanceof LocalesFrame ? entry.controller : null;
  const contenido = useObserved(frame?.contenido);
  if (!frame || !contenido) return null;
  const { sideMenu } = frame;
  return (
    <SideMenuFrame
      menu={sideMenu}
      side={
        <Page
          screen="menu"
          title="Rubros"
          start={<IconButton icon={close} label="Cerrar" onClick={() => sideMenu.close()} />}
        />
      }
      main={
        <Page
          screen="locales-contenido"
          title={
            <>
              Le tomo su pedido <b>{contenido.user?.nombre ?? ''}</b>?
            </>
          }
          start={<IconButton icon={menu} label="Menú" onClick={() => sideMenu.toggle()} />}
        />
      }
    />
  );
}
