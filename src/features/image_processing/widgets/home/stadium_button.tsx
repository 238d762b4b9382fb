import { IonButton, IonIcon } from '@ionic/react';

/** The home screen's wide, stadium-shaped button in the primary colour, white icon and label. */
export function StadiumButton({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonButton className="stadium-button" expand="block" shape="round" color="primary" onClick={onClick}>
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
