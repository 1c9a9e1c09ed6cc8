/** Ordered selections of r distinct elements, in lexicographic order of their positions: ties depend on it. */
export function permutations<T>(list: readonly T[], r: number): T[][] {
  const out: T[][] = [];
  const used = new Array<boolean>(list.length).fill(false);
  const picked: T[] = [];
  const extend = () => {
    if (picked.length === r) {
      out.push([...picked]);
      return;
    }
    list.forEach((item, i) => {
      if (used[i]) return;
      used[i] = true;
      picked.push(item);
      extend();
      picked.pop();
      used[i] = false;
    });
  };
  extend();
  return out;
}
