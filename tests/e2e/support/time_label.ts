/** How far the position shown may stand from the element's own time while it plays. */
const labelToleranceSeconds = 0.25;

/** Seconds of an "mm:ss" or "h:mm:ss" label. */
export const labelSeconds = (label: string) =>
  label.split(":").reduce((total, field) => total * 60 + Number(field), 0);

/** The time labels, and the element's time, read at one moment. */
export interface TimeReading {
  readonly left: string;
  readonly right: string;
  readonly time: number;
}

/**
 * What is wrong with the left label for the element's time: it shows the
 * whole second of a position within the tolerance of that time, and never
 * more than the right label, the length.
 */
export function timeLabelComplaint({ left, right, time }: TimeReading): string | undefined {
  const shown = labelSeconds(left);
  const earliest = Math.floor(Math.max(0, time - labelToleranceSeconds));
  const latest = Math.floor(time + labelToleranceSeconds);
  if (shown < earliest || shown > latest) return `${left} shown at ${time.toFixed(3)} s`;
  if (shown > labelSeconds(right)) return `${left} / ${right}`;
  return undefined;
}
