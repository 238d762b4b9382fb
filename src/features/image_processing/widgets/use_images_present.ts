import { useEffect, useState } from 'react';
import { fileSystem } from '../../../core/platform/services';
import type { Sample } from '../../../sample_history_repository';

/** Whether every image of the sample can still be opened on this device. */
export async function imagesStillThere(sample: Sample): Promise<boolean> {
  try {
    await Promise.all(sample.imagePaths.map((path) => fileSystem().openBlob(path, 'image/jpeg')));
    return sample.imagePaths.length > 0;
  } catch {
    return false;
  }
}

/** For each failed sample, by id, whether its images are still there; absent while that is being found out. */
export function useImagesPresent(samples: readonly Sample[]): ReadonlyMap<number, boolean> {
  const [present, setPresent] = useState<ReadonlyMap<number, boolean>>(new Map());
  useEffect(() => {
    let live = true;
    const failed = samples.filter((sample) => sample.failed);
    void Promise.all(failed.map(async (sample) => [sample.id, await imagesStillThere(sample)] as const)).then(
      (found) => live && setPresent(new Map(found)),
    );
    return () => {
      live = false;
    };
  }, [samples]);
  return present;
}
