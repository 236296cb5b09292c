/*
 * Draws the rating form of a RankController entry: the chosen stars and the comment are read from
 * the controller, typing and the button go back to it.
 */
import './pedidos.css';
import type { Entry } from '../shell/shell.ts';
import { Button } from '../ui/controls.tsx';
import { TextArea } from '../ui/fields.tsx';
import { Stars } from '../ui/lists.tsx';
import { Page } from '../ui/Page.tsx';
import { useObserved } from '../ui/useObserved.ts';
import { RankController } from './RankController.ts';

export function RankScreen({ entry }: { entry: Entry }) {
  // The hook runs before the early return, so the order of hooks stays the same; an entry with
  // another controller draws nothing.
  const c = useObserved(entry.controller instanceof RankController ? entry.controller : null);
  if (!c) return null;
  return (
    <Page screen="ranking" title="Calificar Pedido" back>
      <div class="rank">
        <Stars value={c.rid ?? 0} />
        <TextArea
          value={c.comentario ?? ''}
          placeholder="Comentario"
          label="Comentario"
          onValue={(value) => c.setComentario(value)}
        />
        <Button expand="block" onClick={() => void c.calificar()}>
          Calificar Pedido
        </Button>
      </div>
    </Page>
  );
}
