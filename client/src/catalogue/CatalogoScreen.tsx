/*
 * Shows one catalogue level as a column of buttons and passes each tap to the controller, which
 * chooses the next screen. A node with sub-levels leads to this same screen again, one without
 * them to its product list.
 */
import chevronBack from 'icon:chevronBackOutline';
import megaphone from 'icon:megaphoneOutline';
import type { Entry } from '../shell/shell.ts';
import { useObserved } from '../ui/useObserved.ts';
import { CatalogoController } from './CatalogoController.ts';
import { StoreButton, StoreFrame } from './StoreFrame.tsx';

export function CatalogoScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof CatalogoController ? entry.controller : null);
  if (!c) return null;
  // The empty notice needs both conditions, since a store may sell combos alone; below the root
  // `conCombos` is false, so there the sub-levels decide. The last button also depends on the
  // level: the root activates the shell's first tab, a deeper level calls `volver`.
  return (
    <StoreFrame screen="listadoCatalogos" title={c.titulo} c={c}>
      <h2 class="store-heading">Seleccione Categoría</h2>
      {c.submenus.length === 0 && !c.conCombos && (
        <p class="store-vacio">Este negocio todavía no tiene productos.</p>
      )}
      <nav class="store-buttons" aria-label="Categorías">
        {c.conCombos && (
          <StoreButton icon={megaphone} onClick={() => c.irAListadoCombos()}>
            Combos
          </StoreButton>
        )}
        {c.submenus.map((node, index) => (
          <StoreButton key={index} onClick={() => c.cambiarMenu(node)}>
            {node.titulo}
          </StoreButton>
        ))}
        {c.menuPrimerNivel ? (
          <StoreButton icon={chevronBack} onClick={() => c.volverAEmpresas()}>
            Volver a empresas
          </StoreButton>
        ) : (
          <StoreButton icon={chevronBack} onClick={() => c.volver()}>
            Volver
          </StoreButton>
        )}
      </nav>
    </StoreFrame>
  );
}
