/** Keys the messaging service adds to an opened message's intent; the rest is the message's data map. */
const serviceKeys = /^(google\.|gcm\.|from$|collapse_key$|message_type$)/;

/** The data map of a message whose system notice was opened, or undefined for another intent. */
export function openedMessageData(extras: readonly [string, unknown][]): Record<string, string> | undefined {
  if (!extras.some(([key]) => key === 'google.message_id')) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of extras)
    if (!serviceKeys.test(key) && typeof value === 'string') data[key] = value;
  return data;
}

/** A message's data map from its entries as Java gives them; a key without a text value is left out. */
export function messageData(entries: readonly [string, string | null][]): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of entries) if (value !== null) data[key] = value;
  return data;
}
