/*
 * Drives `MapSlot` through its life with in-memory maps, which the factory hands over either at
 * once or when the test releases them. The released kind lets a test replace the area or close the
 * slot while a map is still on its way. The last case has a factory that rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapSlot, type MapView } from './map.ts';
import { MemoryMap } from './memoryMap.ts';

const OPTIONS = { center: { lat: -25.3, lng: -57.6 }, zoom: 16, tiles: 't/{z}/{x}/{y}.svg' };

/** A factory whose maps arrive when the test says so, as Leaflet's chunk does. */
function slow() {
  const arrivals: (() => MemoryMap)[] = [];
  const factory = (area: object) =>
    new Promise<MapView>((resolve) =>
      arrivals.push(() => {
        const map = new MemoryMap(area, OPTIONS);
        resolve(map);
        return map;
      }),
    );
  return { factory, arrivals };
}

describe('a screen map', () => {
  it('is made once both the area and the start are there, in either order', () => {
    const made: MemoryMap[] = [];
    const onReady = vi.fn();
    const slot = new MapSlot(
      (area, options) => {
        const map = new MemoryMap(area, options);
        made.push(map);
        return map;
      },
      onReady,
      () => {},
    );
    slot.start(() => OPTIONS);
    expect(made).toHaveLength(0);
    const area = {};
    slot.attach(area);
    expect(made).toHaveLength(1);
    expect(onReady).toHaveBeenCalledWith(made[0]);
    slot.attach(null);
    expect(made[0]?.destroyed).toBe(true);
    expect(slot.map).toBeNull();
  });

  it('a map that arrives after its screen was closed, or for an area since replaced, is destroyed', async () => {
    const { factory, arrivals } = slow();
    const onReady = vi.fn();
    const slot = new MapSlot(factory, onReady, () => {});
    slot.start(() => OPTIONS);
    slot.attach({ n: 1 });
    // The first area's make got generation 2; this call drops to 3 and makes with 4, so the first
    // map no longer matches when it arrives.
    slot.attach({ n: 2 });
    const stale = arrivals[0]?.();
    const fresh = arrivals[1]?.();
    await Promise.resolve();
    expect(stale?.destroyed).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(slot.map).toBe(fresh);

    slot.close();
    expect(fresh?.destroyed).toBe(true);
    const late = new MapSlot(factory, onReady, () => {});
    late.start(() => OPTIONS);
    late.attach({});
    late.close();
    // Both slots share one factory, so the late slot's make is its third arrival, index 2.
    const arrived = arrivals[2]?.();
    await Promise.resolve();
    expect(arrived?.destroyed).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('a map that cannot be made is reported, not thrown', async () => {
    const onError = vi.fn();
    const slot = new MapSlot(() => Promise.reject(new Error('sin red')), vi.fn(), onError);
    slot.start(() => OPTIONS);
    slot.attach({});
    // The rejection is delivered in a microtask, so nothing has been reported yet when `attach`
    // returns.
    await Promise.resolve();
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(new Error('sin red'));
  });
});
