/** The texts of a Java Set<String>, such as the keys of a Map or a Bundle. */
export function keysOf(keys: java.util.Set<string>): string[] {
  const array = keys.toArray();
  const result: string[] = [];
  for (let index = 0; index < array.length; index += 1) result.push(String(array[index]));
  return result;
}
