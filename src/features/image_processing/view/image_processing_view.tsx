/*
 * Switches between the home layout and the progress layout, and turns changes of the analysis
 * state into navigation and messages. Three listeners divide the transitions: one clears the
 * return to the history on failure, one handles the move into success, and one updates the open
 * result when its place arrives late. They share two refs, one saying that the analysis was
 * started from the history and one holding the result page now on the stack. Refs are used because
 * changing them must not cause a render.
 */
import { lazy, useEffect, useRef } from 'react';
import { useBloc, useBlocListener, useBlocState, useProvided } from '../../../core/bloc';
import { useNavigator, useSnackBar, useSnackBarAnchor } from '../../../core/navigation';
import { answeringEngineRecord } from '../../../core/platform/services';
import { ImageProcessingBloc } from '../bloc/image_processing_bloc';
import { ImageProcessingStatus, type ImageProcessingState } from '../bloc/image_processing_state';
import type { ImageProcessingResultPageProps } from './image_processing_result_page';
import { SampleRecorder } from '../models/sample_recorder';
import { CameraButton } from '../widgets/camera_button';
import { HistoryButton, useOpenHistory } from '../widgets/history_button';
import { ScaleButton } from '../widgets/scale_button';
import { ProgressLayout, preloadProgressLayout } from '../widgets/progress_layout';
import { lazyPage } from '../../../core/navigation/lazy_page';
import { SelectFromGalleryButton } from '../widgets/select_gallery_button';
import './image_processing_view.css';

/**
 * React's `lazy` expects a module with a default export, so the named export is wrapped as one.
 */
const ImageProcessingResultPage = lazy(() =>
  import('./image_processing_result_page').then((module) => ({ default: module.ImageProcessingResultPage })),
);

const statusChanged = (previous: ImageProcessingState, next: ImageProcessingState) => previous.status !== next.status;

// only a move into success opens the result screen: a place name that arrives later is a new
// success state too, and replaces the open result screen instead of stacking a second one over it
const enteredSuccess = (previous: ImageProcessingState, next: ImageProcessingState) =>
  previous.status !== ImageProcessingStatus.success && next.status === ImageProcessingStatus.success;

/**
 * Positions are compared by reference, so a new position object counts as a change even with equal
 * contents.
 */
const placeNamedLate = (previous: ImageProcessingState, next: ImageProcessingState) =>
  previous.status === ImageProcessingStatus.success &&
  next.status === ImageProcessingStatus.success &&
  previous.position !== next.position;

const resultPage = (props: ImageProcessingResultPageProps) =>
  lazyPage('ImageProcessingResultPage', ImageProcessingResultPage, props);

/** The result screen on the stack for the latest analysis, while it is there. */
interface OpenResult {
  /**
   * Taken from the pushed page, so that `navigator.replace` can find that page again.
   */
  key: number;
  props: ImageProcessingResultPageProps;
}

/** The home screen: the home layout, or the progress layout while an analysis runs. */
export function ImageProcessingView() {
  const loading = useBlocState(ImageProcessingBloc, (state) => state.status === ImageProcessingStatus.loading);
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const bloc = useBloc(ImageProcessingBloc);
  const recorder = useProvided(SampleRecorder);
  // a sample analysed again from the history returns there from its result screen
  const backToHistory = useRef(false);
  const openResult = useRef<OpenResult | null>(null);
  // The flag is set before the analysis starts, because the success listener reads it when the
  // outcome arrives.
  const openHistory = useOpenHistory((sample) => {
    backToHistory.current = true;
    recorder.analyseAgain(bloc, sample);
  });

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      // Without this, a failed repeat would leave the flag set, and the next success from the home
      // screen would open the history too.
      if (state.status === ImageProcessingStatus.failure) backToHistory.current = false;
    },
    statusChanged,
  );

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      // Read and cleared before the branches, so an outcome with no particles uses up the flag as
      // well.
      const reopenHistory = backToHistory.current;
      backToHistory.current = false;
      if (state.particleList && state.particleList.length > 0) {
        // Opened before the result is pushed, so that the history lies under it and back leads
        // there. It is not awaited, since its promise need not settle before the result is shown.
        if (reopenHistory) void openHistory();
        const props = {
          particleList: state.particleList,
          position: state.position,
          airIndex: state.airIndex,
          imageUrls: state.imagesUrl,
          analysedOnDevice: answeringEngineRecord().last === 'device',
          scale: state.scale,
        };
        const shown = resultPage(props);
        const opened = { key: shown.key, props };
        openResult.current = opened;
        // The promise settles when the page leaves the stack. The identity check keeps an older
        // page that leaves late from clearing the entry of a newer one.
        void navigator.push(shown).then(() => {
          if (openResult.current === opened) openResult.current = null;
        });
        return;
      }
      // The current bar is hidden first, so a repeated "No particle" replaces the earlier message.
      snackBar.hideCurrentSnackBar();
      snackBar.showSnackBar('No particle', { durationMs: 4000 });
    },
    enteredSuccess,
  );

  useBlocListener(
    ImageProcessingBloc,
    (state) => {
      const open = openResult.current;
      // There is nothing to update once the result page has been left, or when the new position is
      // null.
      if (!open || !state.position) return;
      // The props are copied, but the record stays the same object, so the identity check made
      // after the push still recognises it.
      open.props = { ...open.props, position: state.position };
      navigator.replace(open.key, resultPage(open.props));
    },
    placeNamedLate,
  );

  return (
    <main className="image-processing">
      {loading ? <ProgressLayout /> : <HomeLayout onOpenHistory={() => void openHistory()} />}
    </main>
  );
}

/**
 * Unmounted while an analysis runs and mounted again afterwards, so the preload effect runs on
 * every return. The preload function is itself the effect, so React would take a function it
 * returned as the cleanup.
 */
function HomeLayout({ onOpenHistory }: { onOpenHistory(): void }) {
  // after the home layout is on screen, so the first paint does not wait for it
  useEffect(preloadProgressLayout, []);
  // Attached to the row of actions, so that a snack bar is placed clear of the two buttons.
  const snackBarAnchor = useSnackBarAnchor();
  return (
    <div className="image-processing-home">
      <ScaleButton />
      <HistoryButton onOpen={onOpenHistory} />
      <h1 className="image-processing-title">Nimborra</h1>
      <p className="image-processing-subtitle">Air particle quantity meter company</p>
      <div className="image-processing-spacer" />
      <div className="image-processing-actions" ref={snackBarAnchor}>
        <CameraButton />
        <SelectFromGalleryButton />
      </div>
    </div>
  );
}
