/*
 * Checks the photo picker adapter against a mocked camera plugin: how the options are passed on,
 * how the picked photos are sorted into readable paths and left-out ones, and how a rejection
 * becomes either null or an error.
 */
import { beforeEach, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ pickImages: vi.fn() }));
vi.mock('@capacitor/camera', () => ({ Camera: plugin }));

const { cameraGalleryPicker } = await import('./camera_gallery_picker');

const options = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 };

// Also drops one-time results that an earlier test left unused.
beforeEach(() => vi.resetAllMocks());

it('asks the photo picker for the limits and the quality, and answers the plain paths in pick order, a photo without a file left out', async () => {
  plugin.pickImages.mockResolvedValueOnce({
    photos: [
      { path: 'file:///data/user/0/app/cache/IMG%201.jpg', webPath: 'x', format: 'jpeg' },
      { webPath: 'y', format: 'jpeg' },
      { path: '/data/user/0/app/cache/2.jpg', webPath: 'z', format: 'jpeg' },
    ],
  });
  // The file address loses its scheme and `%20` becomes a space, while a path that is already
  // plain stays as it is. The photo without a path is named by its `webPath`.
  expect(await cameraGalleryPicker.pickMultiImage(options)).toEqual({
    images: [{ path: '/data/user/0/app/cache/IMG 1.jpg' }, { path: '/data/user/0/app/cache/2.jpg' }],
    leftOut: [{ name: 'y', reason: 'damaged' }],
  });
  expect(plugin.pickImages).toHaveBeenCalledWith({
    width: 651,
    height: 1156,
    quality: 70,
    correctOrientation: true,
    limit: 0,
  });
});

it('answers null when the user leaves the picker, and passes other failures on', async () => {
  // Matched by "cancel" in any case within the message; the second failure has no such word and is
  // thrown on.
  plugin.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'));
  expect(await cameraGalleryPicker.pickMultiImage(options)).toBeNull();
  plugin.pickImages.mockRejectedValueOnce(new Error('Unable to process image'));
  await expect(cameraGalleryPicker.pickMultiImage(options)).rejects.toThrow('Unable to process image');
});
