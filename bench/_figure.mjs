/**
 * One benchmark figure as one JSON line on standard output, so runs can be compared. `ratio` is
 * the figure against what it is measured beside (or against its goal, where it has no twin); null
 * when there is neither.
 */
export function figure(name, value, unit, ratio = null) {
  const round = (x, d) => (Number.isFinite(x) ? Number(x.toFixed(d)) : null);
  console.log(
    JSON.stringify({ name, value: round(value, 3), unit, ratio: ratio === null ? null : round(ratio, 3) }),
  );
}
