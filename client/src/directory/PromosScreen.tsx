/*
 * Draws the promotions from a LocalController: a spinner while `noHayPromos` holds, then a button
 * for each visible promotion, or a line of text if none is left. A tap keeps the row's position
 * here and passes the promotion to `setPromo`, which raises `ingresandoPromo` until the entry
 * ends. Position and flag together decide which row shows its own spinner.
 */
import megaphone from 'icon:megaphoneOutline';
import { useState } from 'preact/hooks';
import type { Entry } from '../shell/shell.ts';
import { Icon, Spinner } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { Picture } from '../ui/Picture.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './directory.css';
import { LocalController } from './LocalController.ts';

/** The promotions' pictures are made 2:1; their boxes have that shape until each one comes. */
const PROMO_WIDTH = 600;
const PROMO_HEIGHT = 300;

export function PromosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof LocalController ? entry.controller : null);
  // The promotion being entered: it shows the wait until its store's catalogue opens.
  const [tapped, setTapped] = useState<number | null>(null);
  // Leaves only after both hooks have run, since their order must be the same in every render.
  if (!c) return null;
  const promos = c.noHayPromos ? [] : c.promosVisibles;
  return (
    <Page screen="promos" title="Quenzo Promos">
      <ul class="promos">
        {c.noHayPromos ? (
          <li class="spinner-row promo-esperando">
            <Spinner label="Cargando promociones" />
          </li>
        ) : (
          promos.map((p, i) => {
            // The position alone would not do: `tapped` is never cleared, and `setPromo` leaves
            // the flag down when the promotion's store is not in `localesList`, so that such a tap
            // shows no wait.
            const entering = c.ingresandoPromo && tapped === i;
            return (
              <li key={String(p.id ?? i)}>
                <button
                  type="button"
                  class={entering ? 'promo-btn entrando' : 'promo-btn'}
                  aria-label="Ver promoción"
                  aria-busy={entering || undefined}
                  onClick={() => {
                    setTapped(i);
                    c.setPromo(p);
                  }}
                >
                  <Picture
                    class="promo-img"
                    src={typeof p.imagen === 'string' && p.imagen ? c.urlimg + p.imagen : null}
                    alt=""
                    lazy
                    width={PROMO_WIDTH}
                    height={PROMO_HEIGHT}
                    fallback={
                      <span class="promo-img promo-sin-imagen">
                        <Icon svg={megaphone} />
                      </span>
                    }
                  />
                  {entering && <Spinner />}
                </button>
              </li>
            );
          })
        )}
      </ul>
      {!c.noHayPromos && promos.length === 0 && <p class="vacio">No hay promociones por ahora.</p>}
    </Page>
  );
}
