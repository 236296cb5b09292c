import type { Entry } from '../shell/shell.ts';
import { Spinner } from '../ui/controls.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import './directory.css';
import { LocalController } from './LocalController.ts';

export function PromosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof LocalController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="promos" title="Quenzo Promos">
      <ul class="promos">
        {c.noHayPromos ? (
          <li class="spinner-row">
            <Spinner />
          </li>
        ) : (
          c.promosVisibles.map((p, i) => (
            <li key={String(p.id ?? i)}>
              <button
                type="button"
                class="promo-btn"
                aria-label="Ver promoción"
                onClick={() => c.setPromo(p)}
              >
                <img
                  src={c.urlimg + (typeof p.imagen === 'string' ? p.imagen : '')}
                  alt=""
                  loading="lazy"
                />
              </button>
            </li>
          ))
        )}
      </ul>
    </Page>
  );
}
