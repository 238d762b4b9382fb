/** The system setting reads "reduce motion" until the returned function is called. */
export function reduceMotion(): () => void {
  const real = window.matchMedia;
  window.matchMedia = (query: string) =>
    query === '(prefers-reduced-motion: reduce)'
      ? ({
          matches: true,
          media: query,
          onchange: null,
          addEventListener: () => {},
          removeEventListener: () => {},
          addListener: () => {},
          removeListener: () => {},
          dispatchEvent: () => false,
        } as MediaQueryList)
      : real.call(window, query);
  return () => {
    window.matchMedia = real;
  };
}
