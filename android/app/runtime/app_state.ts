import { Listeners } from './listeners.js';

let resumed = false;
const resumes = new Listeners<undefined>();

/** The activity's onResume and onPause. */
export function setResumed(value: boolean): void {
  resumed = value;
  if (value) resumes.emit(undefined);
}

/** The app's screen is in front of the user; a process without the activity never is. */
export const appInForeground = (): boolean => resumed;

/** Settles when the activity next comes back to the front. */
export function nextResume(): Promise<void> {
  return new Promise((resolve) => {
    const subscription = resumes.add(() => {
      subscription.cancel();
      resolve();
    });
  });
}
