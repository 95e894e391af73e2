/** The androidx.webkit features the web view contract cannot do without. */
const needed = (): [string, string][] => [
  [androidx.webkit.WebViewFeature.DOCUMENT_START_SCRIPT, 'scripts at document start'],
  [androidx.webkit.WebViewFeature.WEB_MESSAGE_LISTENER, 'the message listener'],
];

/** What the phone's web view lacks, as a sentence for the user, or undefined when it has it all. */
export function missingWebViewFeatures(): string | undefined {
  const missing = needed().filter(([feature]) => !androidx.webkit.WebViewFeature.isFeatureSupported(feature));
  if (missing.length === 0) return undefined;
  return `This phone's Android System WebView is too old for Vantora (it lacks ${missing
    .map(([, what]) => what)
    .join(' and ')}). Update Android System WebView from Google Play and open Vantora again.`;
}

export function originRuleSet(rules: readonly string[]): java.util.Set<string> {
  const set = new java.util.HashSet<string>();
  for (const rule of rules) set.add(rule);
  return set;
}
