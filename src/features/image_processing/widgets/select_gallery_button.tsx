import { images as albumIcon } from 'ionicons/icons';
import { lazy, useState } from 'react';
import { useBloc } from '../../../core/bloc';
import { page, useNavigator, useSnackBar, type PageStack } from '../../../core/navigation';
import { ImageFile } from '../../../core/platform/image_file';
import { PickWriteError, type GalleryPick } from '../../../core/platform/ports';
import { galleryPicker, log, pickLeases } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../bloc/image_processing_event';
import { ImageProcessingStatus } from '../bloc/image_processing_state';
import { galleryPickOptions } from '../models/gallery_pick_options';
import { leftOutMessage } from '../models/left_out_message';
import { LazyPage } from '../../../core/navigation/lazy_page';
import { StadiumButton } from './home/stadium_button';
import { preloadProgressLayout } from './progress_layout';

const LocationPickerPage = lazy(() =>
  import('../../location_picker/view/location_picker_page').then((module) => ({ default: module.LocationPickerPage })),
);

/** What the location dialog needs of the view that opens it. */
export interface DialogContext {
  readonly navigator: PageStack;
}

/**
 * The location dialog. "close" submits, then closes; "select location" closes, opens the location
 * picker and submits once it is left, so the chosen images are not dropped. Leaving the dialog any
 * other way submits nothing. Completes when the dialog and any picker it opened are closed.
 */
async function _showAlertDialog(context: DialogContext, submit: () => void): Promise<void> {
  let submitted = false;
  // a second press on "close" while the dialog leaves must not start a second analysis
  const submitOnce = () => {
    if (submitted) return;
    submitted = true;
    submit();
  };
  let dialog: typeof import('./home/location_dialog');
  try {
    dialog = await import('./home/location_dialog');
  } catch (error) {
    // the dialog's code could not be fetched: go on as "close" would rather than drop the images
    log(`location dialog: ${errorMessage(error)}`);
    submitOnce();
    return;
  }
  const choice = await dialog.presentLocationDialog(submitOnce);
  if (choice !== 'selectLocation') return;
  await context.navigator.push<number[]>(
    page(
      'LocationPickerPage',
      <LazyPage>
        <LocationPickerPage />
      </LazyPage>,
    ),
  );
  submitOnce();
}

/**
 * Lets the pick's files go once the analysis of exactly these images has ended; until then no sweep
 * removes them, in this tab or another.
 */
function releaseWhenAnalysed(bloc: ImageProcessingBloc, paths: readonly string[], release: () => void): void {
  const ours = (images: readonly ImageFile[] | null) =>
    images !== null && images.length === paths.length && images.every((image, i) => image.path === paths[i]);
  let started = false;
  const stop = bloc.subscribe((state) => {
    if (state.status === ImageProcessingStatus.loading) started ||= ours(state.selectedImages);
    else if (started && ours(state.selectedImages)) {
      stop();
      release();
    }
  });
}

/** What the user is told when the picked images could not be kept. */
export const pickNotKept = (error: PickWriteError) =>
  error.storageFull
    ? 'Not enough storage on the device: the pictures were not kept'
    : 'The pictures could not be saved on the device';

/** How many of the chosen pictures are read, while they are. */
function ReadingPictures({ read, of }: { read: number; of: number }) {
  return (
    <div className="gallery-reading">
      <p role="status">
        Reading pictures: {read} of {of}
      </p>
      <progress max={of} value={read} aria-label="Reading pictures" />
    </div>
  );
}

/** Picks images from the gallery, then asks about the location before the analysis starts. */
export function SelectFromGalleryButton() {
  const bloc = useBloc(ImageProcessingBloc);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // from the press until the pick is in: a second press would open a second chooser
  const [picking, setPicking] = useState(false);
  const [reading, setReading] = useState<{ read: number; of: number } | null>(null);

  const pick = async (): Promise<GalleryPick | null> => {
    setPicking(true);
    try {
      const picked = galleryPicker().pickMultiImage(galleryPickOptions, (read, of) => setReading({ read, of }));
      // fetched while the user chooses: the dialog comes next, and the progress layout after it
      void import('./home/location_dialog').catch(() => undefined);
      preloadProgressLayout();
      return await picked;
    } catch (error) {
      log(`gallery: ${errorMessage(error)}`);
      if (error instanceof PickWriteError) snackBar.showSnackBar(pickNotKept(error), { durationMs: 6000 });
      return null;
    } finally {
      setPicking(false);
      setReading(null);
    }
  };

  const onPressed = async () => {
    if (picking) return;
    const picked = await pick();
    if (!picked) return;
    if (picked.tooMany) {
      const { chosen, limit } = picked.tooMany;
      snackBar.showSnackBar(`At most ${limit} pictures per sample: ${chosen} were chosen, pick ${limit} or fewer`, {
        durationMs: 6000,
      });
      return;
    }
    // a file that is no picture would otherwise vanish from the pick without a word
    const leftOut = leftOutMessage(picked.leftOut);
    if (leftOut) snackBar.showSnackBar(leftOut, { durationMs: 6000 });
    if (picked.images.length === 0) return;
    const images = picked.images.map((item) => new ImageFile(item.path));
    const paths = images.map((image) => image.path);
    const release = pickLeases().hold(paths);
    let submitted = false;
    await _showAlertDialog({ navigator }, () => {
      // the page may have left while the location picker was open
      if (bloc.isClosed) return;
      submitted = true;
      releaseWhenAnalysed(bloc, paths, release);
      bloc.add(new ImageProcessingStarted(images));
    });
    // a dismissed pick holds nothing: the sweep may take its files
    if (!submitted) release();
  };

  return (
    <>
      {reading ? <ReadingPictures {...reading} /> : null}
      <StadiumButton icon={albumIcon} label="Gallery" disabled={picking} onClick={() => void onPressed()} />
    </>
  );
}
