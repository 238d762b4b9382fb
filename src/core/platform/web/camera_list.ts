import type { CameraDescription, CameraLensDirection } from '../ports';

type MediaDevicesLike = Pick<MediaDevices, 'enumerateDevices'>;

function lensDirection(device: MediaDeviceInfo): CameraLensDirection {
  // Chromium tells the facing mode once the camera permission is granted; labels are the fallback
  const facing = (device as Partial<InputDeviceInfo>).getCapabilities?.().facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  const label = device.label.toLowerCase();
  if (/\b(back|rear|environment)\b/.test(label)) return 'back';
  if (/\b(front|user|selfie)\b/.test(label)) return 'front';
  return 'external';
}

const rank: Record<CameraLensDirection, number> = { back: 0, front: 1, external: 2 };

/**
 * The video inputs the browser lists. Back cameras come first, as Android's own camera list has them,
 * so that the first camera is the one a sample is photographed with.
 */
export async function listCameras(devices: MediaDevicesLike | undefined): Promise<CameraDescription[]> {
  if (!devices) return [];
  const inputs = (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
  return inputs
    .map((device) => ({
      // may be empty before the permission is granted: opening then picks by facing mode
      id: device.deviceId,
      label: device.label,
      lensDirection: lensDirection(device),
    }))
    .sort((a, b) => rank[a.lensDirection] - rank[b.lensDirection]);
}
