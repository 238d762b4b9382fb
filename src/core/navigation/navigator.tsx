import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { BackNavigation } from '../platform/ports';
import { PageStack, type Page } from './page_stack';

const StackContext = createContext<PageStack | null>(null);
const RootContext = createContext<PageStack | null>(null);
const PageKeyContext = createContext<number | null>(null);

/** Shows a page stack: every page stays mounted, only the top one is visible. */
export function Navigator({ stack }: { stack: PageStack }) {
  const parent = useContext(StackContext);
  const parentPage = useContext(PageKeyContext);
  const root = useContext(RootContext) ?? stack;
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  useEffect(() => {
    if (!parent || parentPage === null) return;
    return parent.attachChild(parentPage, stack);
  }, [parent, parentPage, stack]);

  return (
    <RootContext.Provider value={root}>
      <StackContext.Provider value={stack}>
        {pages.map((p, i) => (
          <PageKeyContext.Provider key={p.key} value={p.key}>
            <div className="nimbora-page" data-page={p.name} hidden={i !== pages.length - 1}>
              {p.element}
            </div>
          </PageKeyContext.Provider>
        ))}
      </StackContext.Provider>
    </RootContext.Provider>
  );
}

/** The nearest page stack: where a view pushes and pops. */
export function useNavigator(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('no page stack above this view');
  return stack;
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
