// Helpers shared by the unit, component and browser tests.

/** The item at `index`; fails the test with a plain message when there is none. */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const item = list[index]
  if (item === undefined) throw new Error(`no item at ${index}: the list has ${list.length}`)
  return item
}
