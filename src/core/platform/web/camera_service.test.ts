/*
 * Exercises lazyController around a fake camera whose loading the test holds back by hand. That
 * makes two periods observable: before the inner controller exists, when the wrapper answers by
 * itself, and after, when calls reach the fake and are counted there.
 */
import { describe, expect, it } from 'vitest';
import { FakeCameraController, fakeBackCamera } from '../node/fake_camera';
import { CameraException } from '../ports';
import { lazyController } from './camera_service';

function loader() {
  let release: () => void = () => undefined;
  const inner = new FakeCameraController(fakeBackCamera, {});
  // The promise executor runs synchronously, so release is the real resolver by the time loader
  // returns.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { inner, release, load: async () => (await gate, inner) };
}

describe('lazily loaded camera controller', () => {
  it('answers like an unopened camera until loaded, then passes everything on', async () => {
    const { inner, release, load } = loader();
    const controller = lazyController(load);
    expect([controller.previewStream, controller.aspectRatio, controller.previewScale]).toEqual([null, 1, 1]);
    await expect(controller.takePicture()).rejects.toBeInstanceOf(CameraException);
    await expect(controller.setZoomLevel(2)).rejects.toBeInstanceOf(CameraException);
    release();
    await controller.initialize();
    await controller.setZoomLevel(2);
    expect(await controller.takePicture()).toBeInstanceOf(Uint8Array);
    expect([inner.initializations, inner.zoomLevels, controller.aspectRatio]).toEqual([1, [2], 1.5]);
    controller.dispose();
    expect(inner.released).toBe(true);
  });

  it('opens no camera when released while its code loads', async () => {
    const { inner, release, load } = loader();
    const controller = lazyController(load);
    const opening = controller.initialize();
    // Runs while initialize still waits at the gate: the disposal count goes from 0 to 1, and the
    // pending opening sees the difference once the load ends.
    controller.dispose();
    release();
    await expect(opening).rejects.toMatchObject({ code: 'cameraClosed' });
    expect(inner.initializations).toBe(0);
    // opened again after that, it opens
    await controller.initialize();
    expect(inner.initializations).toBe(1);
  });
});
