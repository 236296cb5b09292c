/*
 * Lists the store's combos and, over the list, the editor in which one is filled group by group.
 * The controller holds which group is open and reaches the working combo through its factory; the
 * components here only draw them and pass taps on. Adding a combo opens the editor, "Listo" puts a
 * complete one into the cart, and closing in any other way drops it.
 */
import './combos.css';
import checkmark from 'icon:checkmarkOutline';
import chevronBack from 'icon:chevronBackOutline';
import closeCircle from 'icon:closeCircleOutline';
import removeCircle from 'icon:removeCircleOutline';
import { useRef } from 'preact/hooks';
import type { ComboTrabajo, ComponenteTrabajo, GrupoTrabajo } from '../core/cart/comboFactory.ts';
import { formatAmount } from '../core/format.ts';
import type { Entry } from '../shell/shell.ts';
import { Icon, IconButton } from '../ui/controls.tsx';
import { useFocusTrap } from '../ui/useFocusTrap.ts';
import { useObserved } from '../ui/useObserved.ts';
import { ComboController, EDITOR } from './ComboController.ts';
import { ItemRow, StoreButton, StoreFrame } from './StoreFrame.tsx';

/** The group markers: a boxed minus for the open group, a boxed plus for the others. */
const box = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect x="64" y="64" width="384" height="384" rx="48" fill="none" stroke="currentColor" stroke-width="32"/>${inner}</svg>`;
const line = (x1: number, y1: number, x2: number, y2: number) =>
  `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="currentColor" stroke-width="40" stroke-linecap="round"/>`;
/**
 * The bar is centred in the 512-unit view: (160 + 352) / 2 = 256. It also stays inside the box,
 * which spans 64 to 448.
 */
const boxedMinus = box(line(160, 256, 352, 256));
const boxedPlus = box(line(160, 256, 352, 256) + line(256, 160, 256, 352));
/** The multiplication sign between a group's count and its name. */
const times = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${line(176, 176, 336, 336)}${line(336, 176, 176, 336)}</svg>`;

/**
 * One product of a group, with the units chosen of it. Adding may open a flavours or extras picker
 * first, in which case the count changes only when the unit is recorded.
 */
function ComponenteRow({ c, componente }: { c: ComboController; componente: ComponenteTrabajo }) {
  const p = componente.producto;
  return (
    <ItemRow
      kind="componente"
      class="combo-componente"
      nombre={p.nombre}
      units={componente.cantidad_seleccionada}
      elegible={c.elegible(componente)}
      removeIcon={c.conOpciones(p) ? closeCircle : removeCircle}
      onRemove={() => c.removeComponente(componente)}
      onDetail={() => c.detalleProducto(p)}
      onAdd={() => c.addComponente(componente)}
    />
  );
}

function GrupoRow({ c, grupo, index }: { c: ComboController; grupo: GrupoTrabajo; index: number }) {
  // Compared by identity with the controller's single open group, so opening one closes the other,
  // and two groups of the same name stay distinct.
  const open = c.grupoAbierto === grupo;
  // Built from the index because names may repeat or contain spaces. `aria-controls` is set only
  // while open, as the list it points to is not rendered otherwise.
  const id = `combo-grupo-${index}`;
  // The missing-units note sits in the title, so it shows for closed groups too: a group of 2 with
  // 1 chosen carries it, and at 2 it disappears.
  return (
    <li class="combo-grupo" data-grupo={grupo.nombre}>
      <button
        type="button"
        class="combo-grupo-titulo"
        aria-expanded={open}
        aria-controls={open ? id : undefined}
        onClick={() => c.expandirGrupo(grupo)}
      >
        <Icon svg={open ? boxedMinus : boxedPlus} class="combo-grupo-marca" />
        <span class="combo-grupo-cantidad">{grupo.cantidad}</span>
        <Icon svg={times} class="combo-grupo-por" />
        <span class="combo-grupo-nombre">
          {grupo.nombre}
          <span class="combo-grupo-falta">{c.falta(grupo)}</span>
        </span>
      </button>
      {open && (
        <ul class="productos combo-componentes" id={id}>
          {grupo.componentes.map((componente, i) => (
            <ComponenteRow key={i} c={c} componente={componente} />
          ))}
        </ul>
      )}
    </li>
  );
}

/** Holds the focus while open, from its title on; Escape closes it as its close button does. */
function Editor({ c, combo }: { c: ComboController; combo: ComboTrabajo }) {
  const editor = useRef<HTMLDivElement>(null);
  // The heading has `tabIndex={-1}` so that script can focus it while the Tab key skips it.
  const title = useRef<HTMLHeadingElement>(null);
  // `open` can be constant because the editor is mounted only while a combo is being edited.
  useFocusTrap(editor, {
    open: true,
    // A function, because the ref is still null during the first render and is filled only once
    // the heading is in the page.
    initial: () => title.current,
    onEscape: () => c.cerrarEditor(),
  });
  return (
    <div
      ref={editor}
      class="combo-editor"
      role="dialog"
      aria-modal="true"
      aria-labelledby="combo-editor-nombre"
    >
      <header class="combo-editor-header">
        <IconButton
          class="combo-editor-cerrar"
          icon={chevronBack}
          label="Cerrar"
          onClick={() => c.cerrarEditor()}
        />
        <h2 ref={title} id="combo-editor-nombre" class="combo-editor-nombre" tabIndex={-1}>
          {combo.nombre}
        </h2>
        <span class="combo-editor-precio">{formatAmount(combo.precio)}</span>
      </header>
      <ul class="combo-grupos">
        {combo.grupos.map((grupo, i) => (
          <GrupoRow key={i} c={c} grupo={grupo} index={i} />
        ))}
      </ul>
      <div class="combo-editor-pie">
        <StoreButton icon={checkmark} onClick={() => c.guardarCombo()}>
          Listo
        </StoreButton>
      </div>
    </div>
  );
}

export function CombosScreen({ entry }: { entry: Entry }) {
  const c = useObserved(entry.controller instanceof ComboController ? entry.controller : null);
  if (!c) return null;
  // Holds the combo itself when the overlay is shown and a combo is being built, otherwise a falsy
  // value. The one value decides whether the list is inert, whether the overlay is hidden and what
  // the editor receives.
  const editing = c.editorAbierto && c.combo;
  // The overlay must stay outside the inert block, since `inert` covers all descendants and would
  // disable the editor as well. Its container is always rendered, but the editor inside is mounted
  // only while editing, so each opening starts with fresh refs and focus.
  return (
    <StoreFrame screen="listadoCombos" title={c.titulo} c={c}>
      <div inert={Boolean(editing)} aria-hidden={editing ? true : undefined}>
        <ul class="productos">
          {c.visibles.map((combo, index) => (
            <ItemRow
              key={index}
              kind="combo"
              nombre={combo.nombre}
              units={combo.cantidad ?? 0}
              precio={combo.precio}
              removeIcon={closeCircle}
              onRemove={() => c.removeCombo(combo)}
              onDetail={() => c.detalleProducto(combo)}
              onAdd={() => c.addCombo(combo)}
              elegible={c.conPrecio(combo)}
            />
          ))}
        </ul>
        <div class="store-buttons">
          <StoreButton icon={chevronBack} onClick={() => c.volver()}>
            Volver al menú
          </StoreButton>
        </div>
      </div>
      {/* Covers the page, toolbar included, and takes every tap while shown. */}
      <div class="overlay combo-overlay" hidden={!editing} data-overlay={EDITOR}>
        {editing && <Editor c={c} combo={editing} />}
      </div>
    </StoreFrame>
  );
}
