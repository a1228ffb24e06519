/**
 * The value that `table` itself holds under `key`, or undefined. A key read from the service or
 * the user may be a name that every object inherits ("constructor", "toString", "__proto__"):
 * such a name is not in the table.
 */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
