import { renderHook } from '@testing-library/react';
import L from 'leaflet';
import { describe, expect, it, vi } from 'vitest';
import { useMapClick } from './useMapClick';

describe('useMapClick', () => {
  it.each([
    ['a click in place', [10, 10], [10, 10], 1],
    ['a press that moves a little', [10, 10], [14, 13], 1],
    ['a press dragged away and released', [10, 10], [60, 10], 0],
  ] as const)('%s', (_, down, up, taps) => {
    const map = L.map(document.createElement('div'), { dragging: false }).setView([45, 39], 10);
    const onClick = vi.fn();
    renderHook(() => useMapClick(map, onClick));
    map.fire('mousedown', { containerPoint: L.point(down[0], down[1]) });
    map.fire('click', { containerPoint: L.point(up[0], up[1]) });
    expect(onClick).toHaveBeenCalledTimes(taps);
    map.remove();
  });
});
