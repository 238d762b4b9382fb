/*
 * Tests the camera controller without a camera: a fake browser hands out prepared streams or
 * errors, and a fake track records the constraints put on it and whether it was stopped. The cases
 * follow the controller's life, from the constraints it asks with, through zooming, reopening and
 * release, to the errors it reports. The canvas and video factories throw, so a case that reached
 * the encoding of a picture would fail.
 */
import { describe, expect, it } from 'vitest';
import { CameraException } from '../ports';
import { WebCameraController, type Browser } from './camera_controller';

/**
 * The parts of a track the cases look at: whether it still runs, and the constraints it was given,
 * in order.
 */
interface FakeTrack {
  readyState: 'live' | 'ended';
  applied: unknown[];
}

/**
 * With a zoom range the track reports a zoom capability, and the controller uses it; without one
 * the capabilities are empty, and the controller zooms digitally.
 */
function fakeStream(zoom?: { min: number; max: number }) {
  const track: FakeTrack & Record<string, unknown> = {
    kind: 'video',
    readyState: 'live',
    applied: [],
    // Stopping has a visible effect here, so a case can tell that a stream was released, or set
    // the state itself to play a lost camera.
    stop: () => (track.readyState = 'ended'),
    getSettings: () => ({ width: 720, height: 480 }),
    getCapabilities: () => (zoom ? { zoom: { ...zoom, step: 1 } } : {}),
    applyConstraints: async (constraints: unknown) => void track.applied.push(constraints),
  };
  // Both getters return the same track, so what the controller does through either shows up on the
  // returned one.
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * Answers are used up in order, one for each getUserMedia call, so a case must supply as many as
 * it expects openings. The constraints of the calls are kept in asked.
 */
function browser(answers: (() => Promise<MediaStream>)[]) {
  const asked: MediaStreamConstraints[] = [];
  const parts: Browser = {
    mediaDevices: {
      enumerateDevices: async () => [],
      getUserMedia: (constraints) => {
        // Recorded before the answer is taken, so a call that fails is counted too.
        asked.push(constraints!);
        return answers.shift()!();
      },
    },
    createCanvas: () => {
      throw new Error('no canvas here');
    },
    createVideo: () => {
      throw new Error('no video here');
    },
  };
  return { parts, asked };
}

const back = { id: 'cam-1', label: 'Back', lensDirection: 'back' as const };

describe('browser camera controller', () => {
  it('asks for video only, at the medium size, from the chosen camera or by facing mode when ids are hidden', async () => {
    const { parts, asked } = browser([async () => fakeStream().stream, async () => fakeStream().stream]);
    await new WebCameraController(parts, back, 'medium').initialize();
    await new WebCameraController(parts, { id: '', label: '', lensDirection: 'back' }, 'medium').initialize();
    expect(asked[0]).toEqual({
      audio: false,
      video: { width: { ideal: 720 }, height: { ideal: 480 }, zoom: true, deviceId: { exact: 'cam-1' } },
    });
    // The camera without an id is chosen by its direction instead, and no device id may be sent
    // along.
    expect(asked[1].video).toMatchObject({ facingMode: 'environment' });
    expect(asked[1].video).not.toHaveProperty('deviceId');
  });

  it("zooms through the track's constraint from its minimum, refusing what lies beyond its maximum", async () => {
    const { stream, track } = fakeStream({ min: 100, max: 400 });
    const controller = new WebCameraController(browser([async () => stream]).parts, back, 'medium');
    await controller.initialize();
    await controller.setZoomLevel(2.5);
    await expect(controller.setZoomLevel(5)).rejects.toMatchObject({ code: 'zoomLevelNotSupported' });
    // The minimum of 100 stands for zoom 1, so 2.5 becomes 250. Zoom 5 would be 500, above 400,
    // and is refused before it reaches the track, so one constraint is recorded.
    expect(track.applied).toEqual([{ advanced: [{ zoom: 250 }] }]);
    expect(controller.previewScale).toBe(1);
  });

  it('zooms digitally from 1 to 10 where the track cannot', async () => {
    const controller = new WebCameraController(browser([async () => fakeStream().stream]).parts, back, 'medium');
    await controller.initialize();
    await controller.setZoomLevel(10);
    expect(controller.previewScale).toBe(10);
    await controller.setZoomLevel(3);
    await expect(controller.setZoomLevel(10.5)).rejects.toBeInstanceOf(CameraException);
    await expect(controller.setZoomLevel(0.5)).rejects.toBeInstanceOf(CameraException);
    // The two refused values leave the zoom at 3; the ratio is 720 / 480 = 1.5.
    expect([controller.previewScale, controller.aspectRatio]).toEqual([3, 1.5]);
  });

  it('keeps a live camera on a new initialisation, reopens a lost one, and keeps its zoom', async () => {
    const first = fakeStream({ min: 1, max: 8 });
    const second = fakeStream({ min: 1, max: 8 });
    const { parts, asked } = browser([async () => first.stream, async () => second.stream]);
    const controller = new WebCameraController(parts, back, 'medium');
    await controller.initialize();
    await controller.setZoomLevel(2);
    await controller.initialize();
    // The track was still live, so the second initialisation asked for nothing.
    expect(asked).toHaveLength(1);
    first.track.readyState = 'ended';
    await controller.initialize();
    expect(asked).toHaveLength(2);
    expect(controller.previewStream).toBe(second.stream);
    // The new track starts without the zoom, so the controller applies it again: minimum 1 times
    // 2.
    expect(second.track.applied).toEqual([{ advanced: [{ zoom: 2 }] }]);
  });

  it('releases a stream that arrives after the screen let go of the camera', async () => {
    const late = fakeStream();
    let answer: (stream: MediaStream) => void = () => undefined;
    // The request stays open until the case calls answer. initialize reaches getUserMedia before
    // its first wait, so answer is already set when the call returns.
    const { parts } = browser([() => new Promise((resolve) => (answer = resolve))]);
    const controller = new WebCameraController(parts, back, 'medium');
    const opening = controller.initialize();
    controller.dispose();
    answer(late.stream);
    await expect(opening).rejects.toMatchObject({ code: 'cameraClosed' });
    // The caller gets an error instead of the stream, so the controller itself has to stop the
    // late track, or the camera would stay on.
    expect(late.track.readyState).toBe('ended');
    expect(controller.previewStream).toBeNull();
  });

  // TypeError has no entry in the controller's table and shows the general code; the message is
  // passed on as the description in each case.
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['NotFoundError', 'cameraNotFound'],
    ['NotReadableError', 'cameraNotReadable'],
    ['TypeError', 'CameraInitializationError'],
  ])('turns %s into the camera error %s', async (name, code) => {
    const { parts } = browser([() => Promise.reject(Object.assign(new Error('no'), { name }))]);
    await expect(new WebCameraController(parts, back, 'medium').initialize()).rejects.toMatchObject({
      code,
      description: 'no',
    });
  });

  it('refuses a picture before initialisation', async () => {
    const controller = new WebCameraController(browser([]).parts, back, 'medium');
    await expect(controller.takePicture()).rejects.toMatchObject({ code: 'Uninitialized CameraController' });
  });
});
