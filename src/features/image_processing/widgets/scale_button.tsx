/*
 * Draws an icon-only button that pushes the size scale page onto the surrounding navigator's
 * stack; the page's code is fetched when it is first rendered.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { resizeOutline } from 'ionicons/icons';
import { lazy } from 'react';
import { page, useNavigator } from '../../../core/navigation';
import { LazyPage } from '../../../core/navigation/lazy_page';
import './scale_button.css';

/**
 * lazy needs a module with a default export, so the named one is mapped to it.
 */
const SizeScalePage = lazy(() =>
  import('../../size_scale/view/size_scale_page').then((module) => ({ default: module.SizeScalePage })),
);

/** The size scale action in the home screen's top corner, beside the history's. */
export function ScaleButton() {
  const navigator = useNavigator();
  const open = () =>
    void navigator.push(
      page(
        'SizeScalePage',
        <LazyPage>
          <SizeScalePage />
        </LazyPage>,
      ),
    );
  return (
    <IonButton className="scale-button" fill="clear" aria-label="Size scale" onClick={open}>
      <IonIcon slot="icon-only" icon={resizeOutline} aria-hidden="true" />
    </IonButton>
  );
}
