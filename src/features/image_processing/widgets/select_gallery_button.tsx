import { images as albumIcon } from 'ionicons/icons';
import { lazy } from 'react';
import { useBloc } from '../../../core/bloc';
import { page, useNavigator, useSnackBar, type PageStack } from '../../../core/navigation';
import { ImageFile } from '../../../core/platform/image_file';
import { platform } from '../../../core/platform/platform';
import { galleryPicker } from '../../../core/platform/services';
import { errorMessage } from '../../../core/utils/error_message';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStarted } from '../bloc/image_processing_event';
import { leftOutMessage } from '../models/left_out_message';
import { LazyPage } from './lazy_page';
import { StadiumButton } from './stadium_button';

const LocationPickerPage = lazy(() =>
  import('../../location_picker/view/location_picker_page').then((module) => ({ default: module.LocationPickerPage })),
);

/** The limits the gallery scales picked images to. */
export const galleryPickOptions = { maxWidth: 651, maxHeight: 1156, imageQuality: 70 } as const;

/** What the location dialog needs of the view that opens it. */
export interface DialogContext {
  readonly navigator: PageStack;
}

/**
 * The location dialog. "close" submits, then closes; "select location" closes, opens the location
 * picker and submits once it is left, so the chosen images are not dropped. Leaving the dialog any
 * other way submits nothing. Completes when the dialog and any picker it opened are closed.
 */
export async function _showAlertDialog(context: DialogContext, submit: () => void): Promise<void> {
  let submitted = false;
  // a second press on "close" while the dialog leaves must not start a second analysis
  const submitOnce = () => {
    if (submitted) return;
    submitted = true;
    submit();
  };
  let dialog: typeof import('./location_dialog');
  try {
    dialog = await import('./location_dialog');
  } catch (error) {
    // the dialog's code could not be fetched: go on as "close" would rather than drop the images
    platform().console.log(`location dialog: ${errorMessage(error)}`);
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

/** Picks images from the gallery, then asks about the location before the analysis starts. */
export function SelectFromGalleryButton() {
  const bloc = useBloc(ImageProcessingBloc);
  const navigator = useNavigator();
  const snackBar = useSnackBar();

  const onPressed = async () => {
    let picked;
    try {
      const picking = galleryPicker().pickMultiImage(galleryPickOptions);
      // fetched while the user chooses: the dialog comes next
      void import('./location_dialog').catch(() => undefined);
      picked = await picking;
    } catch (error) {
      platform().console.log(`gallery: ${errorMessage(error)}`);
      return;
    }
    if (!picked) return;
    // a file that is no picture would otherwise vanish from the pick without a word
    const leftOut = leftOutMessage(picked.leftOut);
    if (leftOut) snackBar.showSnackBar(leftOut, { durationMs: 6000 });
    if (picked.images.length === 0) return;
    const images = picked.images.map((item) => new ImageFile(item.path));
    void _showAlertDialog({ navigator }, () => {
      // the page may have left while the location picker was open
      if (!bloc.isClosed) bloc.add(new ImageProcessingStarted(images));
    });
  };

  return <StadiumButton icon={albumIcon} label="Gallery" onClick={() => void onPressed()} />;
}
