// The web benchmark's figures: each as a row of median, worst, its floor and the ratio between
// them beside its goal, printed as tables; the goals not met are kept for the run's last line.
import { median } from './page_timing.mjs';

export const worst = (xs) => Math.max(...xs);
export const ms = (x) => `${Math.round(x).toLocaleString('en')} ms`;
export const kb = (x) => `${Math.round(x / 1024).toLocaleString('en')} KiB`;

/** Every goal of the run, met or not, for the last line. */
export const unmet = [];

export function table(rows, where = '') {
  for (const r of rows)
    if (r.met === 'NOT MET') unmet.push(where ? `${r.what} (${where})` : r.what);
  const head = ['', 'median', 'worst', 'floor', 'ratio', 'goal', ''];
  const lines = [
    head,
    ...rows.map((r) => [r.what, r.median, r.worst, r.floor, r.ratio, r.goal, r.met]),
  ];
  const widths = head.map((_, i) => Math.max(...lines.map((l) => String(l[i] ?? '').length)));
  for (const line of lines)
    console.log(
      line
        .map((cell, i) => String(cell ?? '').padEnd(widths[i]))
        .join('  ')
        .trimEnd(),
    );
}

export function row(what, values, floorValues, goal, check) {
  const m = median(values);
  const floor = floorValues ? median(floorValues) : null;
  const ratio = floor ? m / floor : null;
  return {
    what,
    median: ms(m),
    worst: ms(worst(values)),
    floor: floor === null ? '—' : ms(floor),
    ratio: ratio === null ? '—' : `${ratio.toFixed(2)}×`,
    goal,
    met: check(m, worst(values), ratio) ? 'met' : 'NOT MET',
  };
}

/** The used JS heap after the flow (median, worst of the runs) beside the empty app's. */
export function heapRow(values, floor, goal, check) {
  const m = median(values);
  const mib = (x) => `${Math.round(x)} MiB`;
  return {
    what: 'JS heap after the flow',
    median: mib(m),
    worst: mib(worst(values)),
    floor: floor ? mib(floor) : '—',
    ratio: floor ? `${(m / floor).toFixed(2)}×` : '—',
    goal,
    met: check(worst(values)) ? 'met' : 'NOT MET',
  };
}
