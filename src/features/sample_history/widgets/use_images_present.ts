import { useEffect, useState } from 'react';
import type { Sample, SampleHistoryRepository } from '../../../sample_history_repository';

/** For each failed sample, by id, whether its images are still there; absent while that is being found out. */
export function useImagesPresent(
  history: SampleHistoryRepository,
  samples: readonly Sample[],
): ReadonlyMap<number, boolean> {
  const [present, setPresent] = useState<ReadonlyMap<number, boolean>>(new Map());
  useEffect(() => {
    let live = true;
    const failed = samples.filter((sample) => sample.endedWithoutReading);
    void Promise.all(failed.map(async (sample) => [sample.id, await history.imagesStillThere(sample)] as const)).then(
      (found) => live && setPresent(new Map(found)),
    );
    return () => {
      live = false;
    };
  }, [history, samples]);
  return present;
}
