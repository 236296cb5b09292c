/*
 * Lists the products of one catalogue level inside the store's themed frame, with a button back to
 * the menu. Each row reads its counter and price from the product record and hands taps to the
 * controller, whose notifications bring the new counters on screen.
 */
import chevronBack from 'icon:chevronBackOutline';
import closeCircle from 'icon:closeCircleOutline';
import removeCircle from 'icon:removeCircleOutline';
import type { Entry } from '../shell/shell.ts';
import { useObserved } from '../ui/useObserved.ts';
import { ProductController } from './ProductController.ts';
import { ItemRow, StoreButton, StoreFrame } from './StoreFrame.tsx';

export function ProductosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof ProductController ? entry.controller : null);
  if (!c) return null;
  // The icon announces what removal does: with 3 units counted, a product with options drops to 0
  // on one tap, while a plain one drops to 2.
  return (
    <StoreFrame screen="listadoProductos" title={c.nodo} c={c}>
      <ul class="productos">
        {c.visibles.map((p, index) => (
          <ItemRow
            key={index}
            kind="producto"
            nombre={p.nombre}
            units={p.cantidad ?? 0}
            precio={p.precio}
            elegible={c.elegible(p)}
            removeIcon={c.conOpciones(p) ? closeCircle : removeCircle}
            onRemove={() => c.preremove(p)}
            onDetail={() => c.detalleProducto(p)}
            onAdd={() => c.addItem(p)}
          />
        ))}
      </ul>
      <div class="store-buttons">
        <StoreButton icon={chevronBack} onClick={() => c.volver()}>
          Volver al menú
        </StoreButton>
      </div>
    </StoreFrame>
  );
}
