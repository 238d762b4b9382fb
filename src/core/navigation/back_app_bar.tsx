/*
 * Draws the header of a pushed screen: a back button, a title and, when given, actions at the end.
 * The button pops the stack that useNavigator finds, so rendering the bar outside a Navigator
 * throws.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigator } from './navigator';

/** The app bar of a pushed screen: back to the screen below, the screen's title, its own actions at the end. */
export function BackAppBar({
  title,
  actions,
  className,
  backClassName,
}: {
  /**
   * Without a title an empty IonTitle stays in the bar, but it carries no heading role.
   */
  title?: string;
  actions?: ReactNode;
  className?: string;
  backClassName?: string;
}) {
  // Popping without a value answers the waiting push with undefined.
  const navigator = useNavigator();
  return (
    <IonHeader className={className ? `nimbora-appbar-header ${className}` : 'nimbora-appbar-header'}>
      <IonToolbar className="nimbora-appbar">
        <IonButtons slot="start">
          <IonButton className={backClassName} aria-label="Back" onClick={() => navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        {title ? (
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
        ) : (
          <IonTitle />
        )}
        {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
