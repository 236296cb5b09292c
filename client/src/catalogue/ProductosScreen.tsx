import { formatAmount } from '../core/format.ts';
import type { Entry } from '../shell/shell.ts';
import { IconButton } from '../ui/controls.tsx';
import { addCircle, chevronBack, closeCircle, removeCircle } from '../ui/icons.ts';
import { useObserved } from '../ui/useObserved.ts';
import { ProductController } from './ProductController.ts';
import { StoreButton, StoreFrame } from './StoreFrame.tsx';

export function ProductosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof ProductController ? entry.controller : null);
  if (!c) return null;
  return (
    <StoreFrame screen="listadoProductos" title={c.nodo} c={c}>
      <ul class="productos">
        {c.visibles.map((p, index) => {
          const cantidad = p.cantidad ?? 0;
          return (
            <li key={index} class="producto" data-producto={p.nombre}>
              <IconButton
                class="producto-control producto-quitar"
                icon={c.conOpciones(p) ? closeCircle : removeCircle}
                label={`Quitar ${p.nombre}`}
                onClick={() => c.preremove(p)}
              />
              <button type="button" class="producto-nombre" onClick={() => c.detalleProducto(p)}>
                <span class="producto-nombre-texto">{p.nombre}</span>
                {cantidad !== 0 && (
                  <span class="producto-badge" data-testid="badge">
                    {cantidad}
                  </span>
                )}
              </button>
              {p.precio !== 0 && <span class="producto-precio">{formatAmount(p.precio)}</span>}
              <IconButton
                class="producto-control producto-agregar"
                icon={addCircle}
                label={`Agregar ${p.nombre}`}
                onClick={() => c.addItem(p)}
              />
            </li>
          );
        })}
      </ul>
      <div class="store-buttons">
        <StoreButton icon={chevronBack} onClick={() => c.volver()}>
          Volver al menú
        </StoreButton>
      </div>
    </StoreFrame>
  );
}
