/**
 * Whether a combo's chosen units fill its groups: a product offered by several groups may
 * serve any of them, so the answer is a maximum flow, not a count per group.
 */

/** The largest flow from `s` to `t` over integer capacities (Edmonds–Karp). */
function maxFlow(capacity: number[][], s: number, t: number): number {
  const n = capacity.length;
  const residual = capacity.map((row) => [...row]);
  let total = 0;
  for (;;) {
    const parent = new Array<number>(n).fill(-1);
    parent[s] = s;
    const queue = [s];
    for (let head = 0; head < queue.length && parent[t] === -1; head++) {
      const u = queue[head] ?? s;
      for (let v = 0; v < n; v++) {
        if (parent[v] === -1 && (residual[u]?.[v] ?? 0) > 0) {
          parent[v] = u;
          queue.push(v);
        }
      }
    }
    if (parent[t] === -1) return total;
    let push = Number.POSITIVE_INFINITY;
    for (let v = t; v !== s; v = parent[v] ?? s) {
      push = Math.min(push, residual[parent[v] ?? s]?.[v] ?? 0);
    }
    for (let v = t; v !== s; v = parent[v] ?? s) {
      const u = parent[v] ?? s;
      const forward = residual[u];
      const backward = residual[v];
      if (forward) forward[v] = (forward[v] ?? 0) - push;
      if (backward) backward[u] = (backward[u] ?? 0) + push;
    }
    total += push;
  }
}

export interface GrupoRequerido {
  cantidad: number;
  /** The names of the products the group offers. */
  nombres: readonly string[];
}

/**
 * Whether the chosen units (per product name) fill the groups exactly: some assignment gives
 * every group its `cantidad` from its own components and places every unit. A product offered
 * by two groups may serve either, so this is a flow problem, not a count per group.
 */
export function seleccionCompleta(
  grupos: readonly GrupoRequerido[],
  unidades: ReadonlyMap<string, number>,
): boolean {
  const requeridas = grupos.reduce((sum, g) => sum + g.cantidad, 0);
  const nombres = [...unidades.keys()];
  const elegidas = nombres.reduce((sum, n) => sum + (unidades.get(n) ?? 0), 0);
  if (requeridas !== elegidas) return false;
  if (requeridas === 0) return true;
  // Nodes: source, one per name, one per group, sink.
  const size = nombres.length + grupos.length + 2;
  const sink = size - 1;
  const capacity = Array.from({ length: size }, () => new Array<number>(size).fill(0));
  nombres.forEach((nombre, i) => {
    const row = capacity[1 + i];
    const source = capacity[0];
    if (source) source[1 + i] = unidades.get(nombre) ?? 0;
    grupos.forEach((grupo, j) => {
      if (row && grupo.nombres.includes(nombre)) row[1 + nombres.length + j] = requeridas;
    });
  });
  grupos.forEach((grupo, j) => {
    const row = capacity[1 + nombres.length + j];
    if (row) row[sink] = grupo.cantidad;
  });
  return maxFlow(capacity, 0, sink) === requeridas;
}
