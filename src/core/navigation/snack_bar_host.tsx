import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { SnackBarController, type SnackBarMessenger } from './snack_bar';
import './snack_bar.css';

const MessengerContext = createContext<SnackBarMessenger | null>(null);
const AnchorsContext = createContext<Set<HTMLElement> | null>(null);

/** Offers the snack-bar service to every view below and shows its message at the bottom of the screen. */
export function SnackBarHost({ children, controller }: { children?: ReactNode; controller?: SnackBarController }) {
  const [own] = useState(() => controller ?? new SnackBarController());
  const messenger = controller ?? own;
  const [anchors] = useState(() => new Set<HTMLElement>());
  return (
    <MessengerContext.Provider value={messenger}>
      <AnchorsContext.Provider value={anchors}>
        {children}
        <SnackBar controller={messenger} anchors={anchors} />
      </AnchorsContext.Provider>
    </MessengerContext.Provider>
  );
}

/** How far above the bottom edge a message shows: over the top of the anchor on screen, if any. */
function liftAbove(region: HTMLElement, anchors: ReadonlySet<HTMLElement>): number {
  // the screen's bottom edge, where the region sits when it is not lifted
  const bottom = region.getBoundingClientRect().bottom + (parseFloat(region.style.bottom) || 0);
  for (const anchor of anchors) {
    // an anchor on a covered page is not displayed, and has no boxes
    if (anchor.getClientRects().length === 0) continue;
    return Math.max(0, bottom - anchor.getBoundingClientRect().top);
  }
  return 0;
}

function SnackBar({ controller, anchors }: { controller: SnackBarController; anchors: ReadonlySet<HTMLElement> }) {
  const message = useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.current,
  );
  const region = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  // placed before it is painted, and again whenever the anchor's size changes while it shows (the
  // actions grow or shrink as their view changes), so that it never comes to cover them
  useLayoutEffect(() => {
    const shown = region.current;
    if (!message || !shown) return;
    const place = () => setLift(liftAbove(shown, anchors));
    place();
    const observer = new ResizeObserver(place);
    for (const anchor of anchors) observer.observe(anchor);
    return () => observer.disconnect();
  }, [message, anchors]);
  // the live region stays in the document, so screen readers announce each message put into it
  return (
    <div
      ref={region}
      className={lift > 0 ? 'nimbora-snack-bar-region nimbora-snack-bar-region--lifted' : 'nimbora-snack-bar-region'}
      style={lift > 0 ? { bottom: `${lift}px` } : undefined}
      role="status"
      aria-live="polite"
    >
      {message && (
        <div key={message.id} className="nimbora-snack-bar" data-testid="snack-bar">
          <span className="nimbora-snack-bar-text">{message.text}</span>
        </div>
      )}
    </div>
  );
}

/**
 * A ref for a view's bottom actions: while they are on screen, messages show above them, not over them.
 */
export function useSnackBarAnchor(): (element: HTMLElement | null) => void {
  const anchors = useContext(AnchorsContext);
  const current = useRef<HTMLElement | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      if (current.current) anchors?.delete(current.current);
      current.current = element;
      if (element) anchors?.add(element);
    },
    [anchors],
  );
}

/** The app-wide snack-bar service of the nearest SnackBarHost. */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('no SnackBarHost above this view');
  return messenger;
}
