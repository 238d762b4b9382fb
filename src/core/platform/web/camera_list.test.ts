/*
 * Checks how listCameras filters, classifies and orders devices. Plain objects stand in for the
 * browser's media devices and carry just the fields the listing reads, so the tests need neither a
 * camera nor a permission.
 */
import { describe, expect, it } from 'vitest';
import { listCameras } from './camera_list';

/**
 * Without a facingMode the object has no getCapabilities at all, which sends the lens direction to
 * its label fallback.
 */
function device(kind: MediaDeviceKind, deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfo {
  const info = { kind, deviceId, label, groupId: '', toJSON: () => ({}) };
  return (facingMode ? { ...info, getCapabilities: () => ({ facingMode }) } : info) as unknown as MediaDeviceInfo;
}

const devices = (list: MediaDeviceInfo[]) => ({ enumerateDevices: async () => list });

describe('camera list', () => {
  it('keeps only video inputs, back cameras first, otherwise in the browser order', async () => {
    // 'Rear camera' reports no facing mode, so the word "rear" in its label ranks it 0, level with
    // 'b'. The sort is stable, so 'b' stays ahead of it as in the input.
    const cameras = await listCameras(
      devices([
        device('audioinput', 'mic', 'Microphone'),
        device('videoinput', 'f', 'camera2 1, facing front', ['user']),
        device('videoinput', 'usb', 'USB Camera'),
        device('videoinput', 'b', 'camera2 0, facing back', ['environment']),
        device('videoinput', 'r', 'Rear camera'),
        device('audiooutput', 'spk', 'Speaker'),
      ]),
    );
    expect(cameras).toEqual([
      { id: 'b', label: 'camera2 0, facing back', lensDirection: 'back' },
      { id: 'r', label: 'Rear camera', lensDirection: 'back' },
      { id: 'f', label: 'camera2 1, facing front', lensDirection: 'front' },
      { id: 'usb', label: 'USB Camera', lensDirection: 'external' },
    ]);
  });

  it('lists cameras before the permission, with empty labels and ids', async () => {
    expect(await listCameras(devices([device('videoinput', '', '')]))).toEqual([
      { id: '', label: '', lensDirection: 'external' },
    ]);
  });

  it('answers an empty list where the browser has no media devices', async () => {
    expect(await listCameras(undefined)).toEqual([]);
  });
});
