/** Colours are 32-bit ARGB numbers, always kept unsigned. */
export function argb(alpha: number, red: number, green: number, blue: number): number {
  return (((alpha & 0xff) << 24) | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance of WCAG 2, 0 for black to 1 for white; alpha plays no part. */
export function relativeLuminance(colour: number): number {
  const red = linearChannel((colour >>> 16) & 0xff);
  const green = linearChannel((colour >>> 8) & 0xff);
  const blue = linearChannel(colour & 0xff);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** Dark colours get the dark theme and light bar icons. */
export function isDarkColour(colour: number): boolean {
  return relativeLuminance(colour) < 0.4;
}
