/** A colour as Android's int (ARGB in a signed 32-bit integer). */
export function androidColour(argb: number): number {
  return argb | 0;
}
