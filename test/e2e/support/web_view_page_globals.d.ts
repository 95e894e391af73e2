// What the web view adapter's tests read from and leave on a page's window.
interface Window {
  vantoraBridgeBinding(payload: string): void;
  seenByPage: string;
  earlyAnswer: Promise<unknown>;
  resizes: number;
  taps: string[];
  popup: Window | null;
  ran: boolean | undefined;
}
