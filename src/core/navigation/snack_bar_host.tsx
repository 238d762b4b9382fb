import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SnackBarController, type SnackBarMessenger } from './snack_bar';
import './snack_bar.css';

const MessengerContext = createContext<SnackBarMessenger | null>(null);

/** Offers the snack-bar service to every view below and shows its message at the bottom of the screen. */
export function SnackBarHost({ children, controller }: { children?: ReactNode; controller?: SnackBarController }) {
  const [own] = useState(() => controller ?? new SnackBarController());
  const messenger = controller ?? own;
  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <SnackBar controller={messenger} />
    </MessengerContext.Provider>
  );
}

function SnackBar({ controller }: { controller: SnackBarController }) {
  const message = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.current,
  );
  // the live region stays in the document, so screen readers announce each message put into it
  return (
    <div className="nimbora-snack-bar-region" role="status" aria-live="polite">
      {message && (
        <div key={message.id} className="nimbora-snack-bar" data-testid="snack-bar">
          <span className="nimbora-snack-bar-text">{message.text}</span>
        </div>
      )}
    </div>
  );
}

/** The app-wide snack-bar service of the nearest SnackBarHost. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('no SnackBarHost above this view');
  return messenger;
}
