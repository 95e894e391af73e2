// Names for the DevTools protocol shapes this adapter reads, taken from playwright-core's own typing of
// CDPSession (the package does not export its Protocol namespace).
import type { CDPSession } from 'playwright-core';

/**
 * Exists for the type checker alone: the typeof queries below need a value name to instantiate
 * send and on with. Nothing is emitted for it, so using it in an expression would fail at run
 * time.
 */
declare const _session: CDPSession;

export type CommandName = Parameters<typeof _session.send>[0];
/**
 * Matches one instantiated overload of on and infers what its listener receives. The event
 * parameter is never because parameters compare in reverse, so every event name fits; a type that
 * doesn't match gives never.
 */
type PayloadOf<On> = On extends (event: never, listener: (payload: infer P) => void) => unknown ? P : never;

/**
 * send answers with a promise, so Awaited unwraps it to the plain answer.
 */
export type CdpResult<M extends CommandName> = Awaited<ReturnType<typeof _session.send<M>>>;
/**
 * Index 1 is the argument after the command name; where it is optional its type includes
 * undefined, which NonNullable strips.
 */
export type CdpParams<M extends CommandName> = NonNullable<Parameters<typeof _session.send<M>>[1]>;

export type RemoteObject = CdpResult<'Runtime.evaluate'>['result'];
/**
 * Optional in the answer, so callers check for its presence before using this type.
 */
export type ExceptionDetails = NonNullable<CdpResult<'Runtime.evaluate'>['exceptionDetails']>;
export type FrameTree = CdpResult<'Page.getFrameTree'>['frameTree'];

export type ExecutionContextCreated = PayloadOf<typeof _session.on<'Runtime.executionContextCreated'>>;
export type ExecutionContextDestroyed = PayloadOf<typeof _session.on<'Runtime.executionContextDestroyed'>>;
export type BindingCalled = PayloadOf<typeof _session.on<'Runtime.bindingCalled'>>;
export type FrameAttached = PayloadOf<typeof _session.on<'Page.frameAttached'>>;
export type FrameDetached = PayloadOf<typeof _session.on<'Page.frameDetached'>>;
export type FrameNavigated = PayloadOf<typeof _session.on<'Page.frameNavigated'>>;
export type FrameStartedNavigating = PayloadOf<typeof _session.on<'Page.frameStartedNavigating'>>;
export type FrameStoppedLoading = PayloadOf<typeof _session.on<'Page.frameStoppedLoading'>>;
export type NavigatedWithinDocument = PayloadOf<typeof _session.on<'Page.navigatedWithinDocument'>>;
export type WindowOpen = PayloadOf<typeof _session.on<'Page.windowOpen'>>;
export type RequestPaused = PayloadOf<typeof _session.on<'Fetch.requestPaused'>>;
export type RequestWillBeSent = PayloadOf<typeof _session.on<'Network.requestWillBeSent'>>;
export type ResponseReceived = PayloadOf<typeof _session.on<'Network.responseReceived'>>;
export type LoadingFailed = PayloadOf<typeof _session.on<'Network.loadingFailed'>>;
export type LoadingFinished = PayloadOf<typeof _session.on<'Network.loadingFinished'>>;
export type DownloadWillBegin = PayloadOf<typeof _session.on<'Browser.downloadWillBegin'>>;
