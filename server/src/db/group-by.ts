/** The items in lists by key, each list in the items' order (child rows fetched for many parents). */
export function groupBy<T>(items: readonly T[], key: (item: T) => number): Map<number, T[]>;
export function groupBy<T, V>(
  items: readonly T[],
  key: (item: T) => number,
  value: (item: T) => V,
): Map<number, V[]>;
export function groupBy<T>(
  items: readonly T[],
  key: (item: T) => number,
  value: (item: T) => unknown = (item) => item,
): Map<number, unknown[]> {
  const groups = new Map<number, unknown[]>();
  for (const item of items) {
    const k = key(item);
    const list = groups.get(k);
    if (list) list.push(value(item));
    else groups.set(k, [value(item)]);
  }
  return groups;
}
