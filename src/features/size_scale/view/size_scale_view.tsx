/*
 * Lays out the scale screen from the cubit's state and turns presses into calls on the cubit. A
 * chosen photo is first loaded for its size and only then handed to the cubit, which brings it
 * back through the state together with its end points. The photo area appears once photo, ends and
 * a loaded URL are all there; until then the introduction stands in its place. Saving and removing
 * go through the cubit too, and this view adds the messages and the way back.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { camera as cameraIcon, images as albumIcon } from 'ionicons/icons';
import { useBloc, useBlocState } from '../../../core/bloc';
import { BackAppBar, useNavigator, useSnackBar } from '../../../core/navigation';
import { SizeScaleCubit } from '../cubit/size_scale_cubit';
import { scaleText } from '../models/scale_photo';
import { LengthField } from '../widgets/length_field';
import { usePhotoSources, type ChosenPhoto } from '../widgets/photo_sources';
import { ScalePhotoView } from '../widgets/scale_photo_view';
import { useShownPhoto } from '../widgets/use_shown_photo';
import './size_scale_view.css';

/**
 * The locale is fixed, so month names stay English like the rest of the screen; the day is that of
 * the device's time zone, with two digits.
 */
const dayOf = (date: Date) => format(date, 'dd MMM yyyy', { locale: enUS });

/** The scale screen's layout, rebuilt from the state holder. */
export function SizeScaleView() {
  const cubit = useBloc(SizeScaleCubit);
  // The whole state is selected, not single fields, because the view also reads its computed
  // getters.
  const state = useBlocState(SizeScaleCubit, (s) => s);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const sources = usePhotoSources();
  const shown = useShownPhoto(state.photo?.path ?? null);

  const choose = async (source: () => Promise<ChosenPhoto | null>) => {
    const chosen = await source();
    // Null means that nothing was picked or that the source has already told the user why, so no
    // message is added here.
    if (!chosen) return;
    // The size has to be known before the cubit hears of the photo: the end points and the scale
    // are counted in these pixels.
    const size = await shown.load(chosen.path);
    // From here on the photo, with its `release`, is in the cubit's hands.
    if (size) return cubit.photoChosen({ ...chosen, ...size });
    // A photo that fails to load never reaches the cubit, so its hold has to be ended here or
    // nothing would end it.
    chosen.release();
    snackBar.showSnackBar('The photo could not be shown', { durationMs: 4000 });
  };
  const save = async () => {
    // Any other outcome keeps the user on the screen, where the field can show why the length is
    // refused. Both the Save button and Enter in the field come through here.
    if ((await cubit.save()) !== 'saved') return;
    snackBar.showSnackBar('Scale saved', { durationMs: 4000 });
    navigator.pop();
  };
  // Unlike saving, this stays on the page, so a new scale can be set right away.
  const remove = async () => {
    await cubit.remove();
    snackBar.showSnackBar('Scale removed: sizes in picture pixels', { durationMs: 4000 });
  };

  const { photo, ends, saved } = state;
  // The getter reads the length text again at each access, so it is taken once per render. Null,
  // as for a refused length, is shown as a dash.
  const micronsPerPixel = state.micronsPerPixel;
  return (
    <>
      <BackAppBar title="Size scale" />
      <IonContent>
        <div className="size-scale">
          {photo && ends && shown.url ? (
            <ScalePhotoView
              url={shown.url}
              photo={photo}
              ends={ends}
              onEndMoved={(index, to) => cubit.endMoved(index, to)}
            />
          ) : (
            <p className="size-scale-intro">
              Photograph a ruler or a calibration slide with the camera you analyse with, then drag the two points onto
              the ends of a length you know.
            </p>
          )}
          <div className="size-scale-sources">
            <IonButton fill="outline" onClick={() => void choose(sources.fromCamera)}>
              <IonIcon slot="start" icon={cameraIcon} aria-hidden="true" />
              Camera
            </IonButton>
            <IonButton fill="outline" onClick={() => void choose(sources.fromGallery)}>
              <IonIcon slot="start" icon={albumIcon} aria-hidden="true" />
              Gallery
            </IonButton>
          </div>
          {photo ? (
            <>
              <LengthField
                text={state.lengthText}
                unit={state.unit}
                error={state.lengthError}
                onText={(text) => cubit.lengthChanged(text)}
                onUnit={(unit) => cubit.unitChanged(unit)}
                onSubmit={() => void save()}
              />
              <dl className="size-scale-figures">
                <dt>Scale</dt>
                <dd data-testid="scale-figure">{micronsPerPixel === null ? '–' : scaleText(micronsPerPixel)}</dd>
                <dt>Photo</dt>
                <dd>
                  {photo.width} × {photo.height} pixels
                  {photo.zoom > 1 ? `, zoom ${Number(photo.zoom.toFixed(2))}×` : ''}
                </dd>
              </dl>
            </>
          ) : null}
          <p className="size-scale-saved" role="status">
            {saved
              ? `Saved scale: ${scaleText(saved.micronsPerPixel)} of a ${saved.photoWidth} × ${saved.photoHeight} photo, ${dayOf(saved.savedAt)}`
              : 'No scale saved: sizes in picture pixels'}
          </p>
          <div className="size-scale-actions">
            {saved ? (
              <IonButton fill="clear" color="danger" onClick={() => void remove()}>
                Remove scale
              </IonButton>
            ) : null}
            {photo ? <IonButton onClick={() => void save()}>Save</IonButton> : null}
          </div>
        </div>
      </IonContent>
    </>
  );
}
