/** One thing the report has to say about a page or the session. */
export interface Finding {
  /** problem: the app will not do what the page expects; warning: it works, but badly or unsafely. */
  level: 'problem' | 'warning' | 'note';
  text: string;
}

export const problem = (text: string): Finding => ({ level: 'problem', text });
export const warning = (text: string): Finding => ({ level: 'warning', text });
export const note = (text: string): Finding => ({ level: 'note', text });
