// Figures of repeated runs: the median and how far the runs spread around it.

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const lo = Math.floor(at)
  return s[lo]! + (s[Math.min(lo + 1, s.length - 1)]! - s[lo]!) * (at - lo)
}

/** "612 ms (IQR 590–640, range 571–702)" with the given unit and digits. */
export function spread(xs: number[], unit = 'ms', digits = 0): string {
  const f = (n: number) => n.toFixed(digits)
  const s = [...xs].sort((a, b) => a - b)
  return `${f(median(xs))}${unit ? ` ${unit}` : ''} (IQR ${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}, range ${f(s[0]!)}–${f(s.at(-1)!)}, n=${xs.length})`
}
