import { IonButton, IonIcon } from '@ionic/react';

/** The home screen's wide, stadium-shaped button in the primary colour, white icon and label. */
export function StadiumButton({
  icon,
  label,
  onClick,
  disabled = false,
}: {
  icon: string;
  label: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  return (
    <IonButton
      className="stadium-button"
      expand="block"
      shape="round"
      color="primary"
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      {label}
    </IonButton>
  );
}
