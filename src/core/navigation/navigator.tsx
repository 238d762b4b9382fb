import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BackNavigation } from '../platform/ports';
import { PageStack, type Page } from './page_stack';
import { usePageTransition } from './page_transition';
import './navigator.css';

const StackContext = createContext<PageStack | null>(null);
const RootContext = createContext<PageStack | null>(null);
const PageKeyContext = createContext<number | null>(null);

/**
 * Shows a page stack: every page stays mounted, only the top one is visible. A pushed page comes in
 * over the page it covers and a popped one goes out over the page under it, as Android pages do;
 * both are instant when the user asks for reduced motion.
 */
export function Navigator({ stack }: { stack: PageStack }) {
  const parent = useContext(StackContext);
  const parentPage = useContext(PageKeyContext);
  const root = useContext(RootContext) ?? stack;
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  const [transition, done] = usePageTransition(pages);
  useEffect(() => {
    if (!parent || parentPage === null) return;
    return parent.attachChild(parentPage, stack);
  }, [parent, parentPage, stack]);

  const top = pages[pages.length - 1].key;
  const shown = transition.leaving ? [...pages, transition.leaving] : pages;
  return (
    <RootContext.Provider value={root}>
      <StackContext.Provider value={stack}>
        {shown.map((p) => {
          const leaving = p === transition.leaving;
          const motion = leaving ? 'leave' : p.key === transition.entering ? 'enter' : null;
          return (
            <PageKeyContext.Provider key={p.key} value={p.key}>
              <PageFrame
                page={p}
                hidden={!leaving && p.key !== top && p.key !== transition.covered}
                inert={leaving || p.key === transition.covered}
                motion={motion}
                onMotionEnd={done}
              />
            </PageKeyContext.Provider>
          );
        })}
      </StackContext.Provider>
    </RootContext.Provider>
  );
}

function PageFrame({
  page,
  hidden,
  inert,
  motion,
  onMotionEnd,
}: {
  page: Page;
  hidden: boolean;
  /** A page on its way out, or covered by one on its way in, takes no input. */
  inert: boolean;
  motion: 'enter' | 'leave' | null;
  onMotionEnd: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // no animation runs under reduced motion: the change is over at once
  useLayoutEffect(() => {
    if (motion && ref.current?.getAnimations().length === 0) onMotionEnd();
  }, [motion, onMotionEnd]);
  return (
    <div
      ref={ref}
      className={motion ? `nimbora-page nimbora-page-${motion}` : 'nimbora-page'}
      data-page={page.name}
      hidden={hidden}
      inert={inert}
      aria-hidden={inert || undefined}
      onAnimationEnd={(event) => {
        if (motion && event.target === event.currentTarget) onMotionEnd();
      }}
    >
      {page.element}
    </div>
  );
}

/** The nearest page stack: where a view pushes and pops. */
export function useNavigator(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('no page stack above this view');
  return stack;
}

/** The key of the page this view is on, in the nearest page stack. */
export function usePageKey(): number {
  const key = useContext(PageKeyContext);
  if (key === null) throw new Error('no page above this view');
  return key;
}

/** The outermost page stack of the application frame. */
export function useRootNavigator(): PageStack {
  const root = useContext(RootContext);
  if (!root) throw new Error('no page stack above this view');
  return root;
}

/** A page stack whose pages follow a status; each change of status replaces them. */
export function StatusPageStack<S>({
  status,
  onGeneratePages,
}: {
  status: S;
  onGeneratePages: (status: S, pages: readonly Page[]) => Page[];
}) {
  const [stack] = useState(() => new PageStack(onGeneratePages(status, [])));
  const shown = useRef(status);
  useEffect(() => {
    if (Object.is(shown.current, status)) return;
    shown.current = status;
    stack.setPages(onGeneratePages(status, stack.pages));
  }, [status, stack, onGeneratePages]);
  return <Navigator stack={stack} />;
}

/** Connects the system back action to the root stack and keeps the history depth in step. */
export function useBackNavigation(root: PageStack, back: BackNavigation): void {
  useEffect(() => {
    const release = back.onBack(() => root.back());
    const unsubscribe = root.subscribe(() => back.pageCountChanged(root.depth));
    back.pageCountChanged(root.depth);
    return () => {
      release();
      unsubscribe();
    };
  }, [root, back]);
}
