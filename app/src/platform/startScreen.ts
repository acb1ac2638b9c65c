// The start screen: what the document draws before the app's scripts have run. That is the logo,
// and on a first visit of the home page also the privacy prompt (the build writes it into the
// document), so that a new user can read it at once. A tap on that prompt is kept by the
// document's first script and answered once the app's own prompt stands in its place.

/** What a tap on the prompt asks for: accept, decline, or the route of one of the legal pages. */
export type PromptTap = 'confirm' | 'cancel' | (string & {});

/** The attribute naming what a link of the prompt opens. */
export const PROMPT_TAP = 'data-prompt-tap';
/** Where the document's first script keeps the first tap on the drawn prompt. */
export const EARLY_TAP_KEY = '__qvEarlyPromptTap';
/** The element holding the prompt drawn into the document. */
export const DRAWN_PROMPT_ID = 'prompt-drawn';
/** The root's class while the drawn prompt is due. */
export const PROMPT_DUE_CLASS = 'qv-prompt-due';
const SPLASH_ID = 'splash';

type EarlyTapHolder = { [EARLY_TAP_KEY]?: unknown };

// Set while the app's own prompt is on its way: the drawn one stays in its place until it stands.
let promptHeld = false;

function removeDrawnPrompt(): void {
  promptHeld = false;
  document.getElementById(DRAWN_PROMPT_ID)?.remove();
  document.documentElement.classList.remove(PROMPT_DUE_CLASS);
}

export const startScreen = {
  /** The tap on the drawn prompt made before the app ran, given once. */
  takeEarlyTap(): PromptTap | undefined {
    const holder = window as EarlyTapHolder;
    const tap = holder[EARLY_TAP_KEY];
    delete holder[EARLY_TAP_KEY];
    return typeof tap === 'string' && tap ? tap : undefined;
  },
  /** The first page has rendered: the logo gives way to the app, and so does the drawn prompt unless it is held. */
  remove(): void {
    document.getElementById(SPLASH_ID)?.remove();
    if (!promptHeld) removeDrawnPrompt();
  },
  /** The app's prompt comes after the first page: the drawn prompt stays until `releasePrompt`. */
  holdPrompt(): void {
    promptHeld = true;
  },
  /** The app's prompt stands in the drawn one's place, or will not come: the drawn one goes. */
  releasePrompt(): void {
    removeDrawnPrompt();
  },
};
