/*
 * Checks the Android camera service as a wrapper: it settles the app's camera permission before
 * the inner camera is initialised, and hands the other calls through. A fake inner service records
 * what reaches it, and a fake permission plugin gives set answers to the check and to the request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCameraService } from '../node/fake_camera';
import { CameraException } from '../ports';
import { androidCameraService } from './camera_service';

// An empty object is enough, because each test passes its own plugin in place of the default.
vi.mock('@capacitor/camera', () => ({ Camera: {} }));

const plugin = (checked: string, requested: string) => ({
  checkPermissions: vi.fn(async () => ({ camera: checked, photos: 'prompt' })),
  requestPermissions: vi.fn(async () => ({ camera: requested, photos: 'prompt' })),
});

const camera = { id: 'b', label: 'Back', lensDirection: 'back' as const };

describe('Android camera service', () => {
  // The columns are the check's answer, the request's answer, how often the user is asked and
  // whether the camera opens. In the first row a request would be denied, so opening proves that
  // none was made.
  it.each([
    ['granted already', 'granted', 'denied', 0, true],
    ['granted when asked', 'prompt', 'granted', 1, true],
    ['refused when asked', 'prompt', 'denied', 1, false],
  ])('asks for the camera permission before opening: %s', async (_, checked, requested, asked, opens) => {
    const permissions = plugin(checked, requested);
    const inner = new FakeCameraService();
    const controller = androidCameraService(permissions as never, inner).createController(camera, 'medium');
    const opening = controller.initialize();
    if (opens) await opening;
    else await expect(opening).rejects.toEqual(new CameraException('CameraAccessDenied', 'the camera permission was refused'));
    expect(permissions.requestPermissions).toHaveBeenCalledTimes(asked);
    if (asked) expect(permissions.requestPermissions).toHaveBeenCalledWith({ permissions: ['camera'] });
    // A refusal must stop short of the inner camera, which therefore counts no initialisation.
    expect(inner.controllers[0].initializations).toBe(opens ? 1 : 0);
  });

  it('passes the rest to the WebView camera', async () => {
    const inner = new FakeCameraService({ cameras: [camera, { id: '', label: '', lensDirection: 'external' }] });
    const service = androidCameraService(plugin('granted', 'granted') as never, inner);
    // Only the entry with an empty id is turned into a back camera; the one with an id keeps its
    // own direction.
    expect(await service.availableCameras()).toEqual([camera, { id: '', label: '', lensDirection: 'back' }]);
    const controller = service.createController(camera, 'medium');
    await controller.initialize();
    await controller.setZoomLevel(2);
    expect(await controller.takePicture()).toBeInstanceOf(Uint8Array);
    controller.dispose();
    expect(inner.controllers[0].zoomLevels).toEqual([2]);
    expect(inner.controllers[0].released).toBe(true);
    // Read through a getter, so the value comes from the inner controller at the time of asking.
    expect(controller.aspectRatio).toBe(1.5);
  });
});
