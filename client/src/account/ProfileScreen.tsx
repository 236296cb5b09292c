/*
 * Draws the settings menu from a ProfileController and leaves all work to it. Three rows push
 * another screen, one opens the website outside the app, and the last asks for confirmation before
 * the session ends, so a stray tap logs nobody out.
 */
import globe from 'icon:globeOutline';
import key from 'icon:keyOutline';
import location from 'icon:locationOutline';
import logOut from 'icon:logOutOutline';
import person from 'icon:personOutline';
import type { Entry } from '../shell/shell.ts';
import { Item, List } from '../ui/lists.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { ProfileController } from './ProfileController.ts';

export function ProfileScreen({ entry }: { entry: Entry }) {
  // The instanceof test gives c its menu methods; another kind of controller becomes null, and the
  // screen then draws nothing.
  const c = useObserved(entry.controller instanceof ProfileController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="page3" title="Configuraciones">
      <List>
        <Item icon={person} chevron onClick={() => c.editarPerfil()}>
          Editar Perfil
        </Item>
        <Item icon={key} chevron onClick={() => c.cambiarPassword()}>
          Cambiar contraseña
        </Item>
        <Item icon={location} chevron onClick={() => c.ubicaciones()}>
          Ubicaciones
        </Item>
        <Item icon={globe} chevron onClick={() => c.nosotros()}>
          Sitio web
        </Item>
        <Item icon={logOut} chevron onClick={() => c.logout()}>
          Cerrar Sesión
        </Item>
      </List>
    </Page>
  );
}
