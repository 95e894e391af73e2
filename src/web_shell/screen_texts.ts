/**
 * Holds the wording of the app's own layers and messages in one constant object, which
 * composeScreen reads while building the screen.
 */
export const screenTexts = {
  bannerOffline: 'No internet connection',
  bannerServerUnreachable: "Can't reach Vantora right now",
  unreachableTitle: "Vantora can't be reached",
  unreachableMessage: "Check this phone's internet connection, then try again. Nothing you saved is lost.",
  outsideTitle: "Vantora didn't open",
  // A function because the host is known only at run time; composeScreen calls it only when
  // outsideHost is defined.
  outsideMessage: (host: string) =>
    `The page sent the app to ${host}, which opens outside it. Try again, or check the address this copy of the app was built for.`,
  tryAgain: 'Try again',
  loadingLabel: 'Loading Vantora',
  lockTitle: 'Vantora is locked',
  lockPrompt: 'Confirm it is you to carry on.',
  unlock: 'Unlock',
  signOutInstead: 'Sign out instead',
  savedInDownloads: 'Saved in Downloads › Vantora.',
  savedInOwnFiles: "Saved in Vantora's own files on this phone.",
  downloadFailed: 'The file could not be downloaded. Check the connection and try again.',
} as const;
