/*
 * Draws the store sheet from the entry's controller: the name as title, the logo, and a list of
 * contact rows. The controller decides which rows exist and where a tap leads; the screen keeps no
 * state and hands taps back to `openURL`.
 */
import './directory.css';
import call from 'icon:callOutline';
import globe from 'icon:globeOutline';
import location from 'icon:locationOutline';
import mail from 'icon:mailOutline';
import type { Entry } from '../shell/shell.ts';
import { Item, List } from '../ui/lists.tsx';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { FichaController, type FichaRow } from './FichaController.ts';

/**
 * Typed by the row kinds, so a new kind without an icon fails the type check.
 */
const ICONS: Record<FichaRow['kind'], string> = {
  telefono: call,
  web: globe,
  direccion: location,
  email: mail,
};

export function FichaScreen({ entry }: { entry: Entry }) {
  const c = entry.controller instanceof FichaController ? entry.controller : null;
  if (!c) return null;
  const name = c.local?.name ?? '';
  const rows = c.rows;
  return (
    <Page screen="ficha" title={name} back>
      <div class="ficha">
        <Picture
          class="ficha-logo"
          src={c.local?.logo ? c.logo : null}
          alt={name}
          width={200}
          height={200}
        />
        {rows.length > 0 && (
          <List class="ficha-datos">
            {rows.map((row) => {
              // A constant keeps its narrowed type inside the tap closure; without an address the
              // item gets no handler.
              const address = row.address;
              return (
                <Item
                  key={row.kind}
                  icon={ICONS[row.kind]}
                  chevron
                  class={`ficha-${row.kind}`}
                  onClick={address === undefined ? undefined : () => c.openURL(address)}
                >
                  {row.text}
                </Item>
              );
            })}
          </List>
        )}
      </div>
    </Page>
  );
}
