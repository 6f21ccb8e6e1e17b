// Which pins would cover one another at the current zoom: those become one pin.

/** A pin as drawn: its anchor (the tip, bottom centre) in pixels and its size. */
export interface PinPlacement {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function overlap(a: PinPlacement, b: PinPlacement): boolean {
  return Math.abs(a.x - b.x) < (a.width + b.width) / 2 && a.y - a.height < b.y && b.y - b.height < a.y;
}

/**
 * The pins grouped by overlapping boxes, directly or through a chain of others: each group
 * lists its pins' indices in order, the groups in the order of their first pin. A pin that
 * covers no other is a group of one.
 */
export function overlappingPins(pins: readonly PinPlacement[]): number[][] {
  const parent = pins.map((_pin, index) => index);
  const root = (index: number): number => {
    let at = index;
    while (parent[at] !== at) at = parent[at] = parent[parent[at]!]!;
    return at;
  };
  for (let a = 0; a < pins.length; a += 1) {
    for (let b = a + 1; b < pins.length; b += 1) {
      if (!overlap(pins[a]!, pins[b]!)) continue;
      const [first, second] = [root(a), root(b)];
      if (first !== second) parent[Math.max(first, second)] = Math.min(first, second);
    }
  }
  const groups = new Map<number, number[]>();
  pins.forEach((_pin, index) => {
    const key = root(index);
    const group = groups.get(key);
    if (group) group.push(index);
    else groups.set(key, [index]);
  });
  return [...groups.values()];
}
