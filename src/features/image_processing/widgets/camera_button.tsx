/*
 * Offers a camera button once a camera is known, and turns the pictures taken on the camera page
 * into an analysis. The slot looks for a camera on mount; a press asks the bloc for the position,
 * pushes the camera page and waits for its answer, and the images that come back go to the same
 * bloc as the start event.
 */
import { camera as cameraIcon } from 'ionicons/icons';
import { lazy, useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../../core/bloc';
import { page, useNavigator } from '../../../core/navigation';
import type { ImageFile } from '../../../core/platform/image_file';
import type { CameraDescription } from '../../../core/platform/ports';
import { cameraService, log } from '../../../core/platform/services';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted, PositionDetermined } from '../bloc/image_processing_event';
import { LazyPage } from '../../../core/navigation/lazy_page';
import { StadiumButton } from './home/stadium_button';

/**
 * React's lazy needs a default export, so the named page component is mapped onto one.
 */
const ImageProcessingCameraPage = lazy(() =>
  import('../view/image_processing_camera_page').then((module) => ({ default: module.ImageProcessingCameraPage })),
);

/**
 * Never rejects: an empty list and a failure both come out as null, so the caller has one case for
 * "no camera".
 */
async function firstCamera(): Promise<CameraDescription | null> {
  try {
    return (await cameraService().availableCameras())[0] ?? null;
  } catch {
    // no camera service, or the list is unavailable: the slot stays empty
    return null;
  }
}

/** The camera slot: asks for the cameras anew each time it is shown; empty until one is known. */
export function CameraButton() {
  const [camera, setCamera] = useState<CameraDescription | null>(null);
  useEffect(() => {
    // The lookup cannot be cancelled, so this flag drops an answer that arrives after the slot is
    // gone.
    let shown = true;
    void firstCamera().then((found) => shown && setCamera(found));
    return () => {
      shown = false;
    };
  }, []);
  return camera ? <CameraButtonFor camera={camera} /> : null;
}

function CameraButtonFor({ camera }: { camera: CameraDescription }) {
  const bloc = useBloc(ImageProcessingBloc);
  const position = useBlocState(ImageProcessingBloc, (state) => state.position);
  const navigator = useNavigator();

  const onPressed = async () => {
    bloc.add(PositionDetermined.instance);
    const images = await navigator.push<readonly ImageFile[]>(
      page(
        'ImageProcessingCameraPage',
        <LazyPage>
          <ImageProcessingCameraPage camera={camera} />
        </LazyPage>,
      ),
    );
    log(`position is:  ${position}`);
    // Coming back without pictures, as undefined or an empty list, starts no analysis.
    if (images && images.length > 0) bloc.add(new ImageProcessingStarted(images));
  };

  return <StadiumButton icon={cameraIcon} label="Camera" onClick={() => void onPressed()} />;
}
