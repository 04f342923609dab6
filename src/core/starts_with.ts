/** Whether `list` begins with every item of `start`, each at the same place. */
export function startsWith<T>(list: readonly T[], start: readonly T[]): boolean {
  return start.length <= list.length && start.every((item, index) => list[index] === item);
}
