import { describe, expect, test, vi } from 'vitest';
import { completeCameras } from './completeCameras';

const cam = (n: number) => ({ id: `camera:${n}:x`, 'db.id': n, name: `Cam ${n}`, objtype: 'camera' });

describe('cameras of a resource', () => {
  test('a camera, and a group with an empty cell', () => {
    expect(completeCameras(cam(1))).toEqual({ resources: ['Cam 1'], resourceIds: [1], resourceObjIds: ['camera:1:x'], resourceObjs: { 'camera:1:x': cam(1) } });
    const g = completeCameras({ id: 'g', objtype: 'cameragroup', name: 'G', cameras: [cam(1), '', cam(2)] });
    expect(g.resources).toEqual(['Cam 1', '', 'Cam 2']);
    expect(g.resourceIds).toEqual([1, '', 2]);
    expect(g.resourceObjIds).toEqual(['camera:1:x', '', 'camera:2:x']);
    expect(Object.keys(g.resourceObjs)).toEqual(['camera:1:x', 'camera:2:x']);
  });

  test('six cells give six names, seven the group name alone', () => {
    const six = [1, 2, 3, 4, 5, 6].map(cam);
    expect(completeCameras({ id: 'g', objtype: 'cameragroup', name: 'G', cameras: six }).resources).toHaveLength(6);
    const seven = completeCameras({ id: 'g', objtype: 'cameragroup', name: 'G', cameras: [...six, cam(7)] });
    expect(seven.resources).toEqual(['G']);
    expect(seven.resourceObjIds).toHaveLength(7);
  });

  test('a patrol gives the cameras of its completed step; a broken definition none', () => {
    const steps = [cam(1), { objtype: 'cameragroup', id: 'g', cameras: [cam(2), cam(3)] }, { camera_id: 'camera:4:x' }];
    const patrol = { id: 'p', objtype: 'patrol', definition: JSON.stringify(steps) };
    expect(completeCameras(patrol, 1).resourceObjIds).toEqual(['camera:2:x', 'camera:3:x']);
    // A step not completed yet (no objtype) gives nothing.
    expect(completeCameras(patrol, 2).resourceObjIds).toEqual([]);
    const log = vi.fn();
    expect(completeCameras({ id: 'p', objtype: 'patrol', definition: '{' }, 0, log).resources).toEqual([]);
    expect(log.mock.calls[0][0]).toMatch(/^\[E\]\[Util\.completeCameras\] Failed to parse Patrol definition/);
  });
});
