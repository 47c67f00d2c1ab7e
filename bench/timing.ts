// Timing for the model benchmarks: the mean time of one run of a piece of work, printed as a line.

type Work = (i: number) => unknown;

/**
 * A timer whose lines give their labels `width` characters: it runs `work` `runs` times (with the
 * run's index) and prints the label with the mean time of one run.
 */
export function timer(width: number): (label: string, runs: number, work: Work) => void {
  return (label, runs, work) => {
    const started = performance.now();
    for (let i = 0; i < runs; i += 1) work(i);
    const total = performance.now() - started;
    process.stdout.write(
      `${label.padEnd(width)} ${runs.toString().padStart(7)} runs  ${(total / runs).toFixed(4)} ms/run\n`,
    );
  };
}

/** The timer of most benchmarks (see `timer`). */
export const time = timer(44);
