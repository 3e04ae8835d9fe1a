/** Shuffles `items` in place (Fisher–Yates) with `random` in [0, 1). */
function shuffleInPlace(items: number[], random: () => number): void {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j] as number, items[i] as number];
  }
}

/** A random permutation of 0..length-1 that starts with `first` when it is one of them. */
export function shuffledOrder(
  length: number,
  first: number | undefined,
  random: () => number,
): number[] {
  const rest: number[] = [];
  for (let i = 0; i < length; i++) if (i !== first) rest.push(i);
  shuffleInPlace(rest, random);
  return first !== undefined && first >= 0 && first < length ? [first, ...rest] : rest;
}

/** The order after `count` sources were inserted at source index `index`: each at a random place. */
export function orderWithInserted(
  order: readonly number[],
  index: number,
  count: number,
  random: () => number,
): number[] {
  const next = order.map((i) => (i >= index ? i + count : i));
  for (let k = 0; k < count; k++) {
    next.splice(Math.floor(random() * (next.length + 1)), 0, index + k);
  }
  return next;
}

/** The order after the source at `index` was removed. */
export function orderWithRemoved(order: readonly number[], index: number): number[] {
  return order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
}
