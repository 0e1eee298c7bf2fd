/** Time for the code screen; tests put a clock of their own in. */
export const codeClock = {
  now: (): number => Date.now(),
  after: (ms: number, run: () => void): (() => void) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};
