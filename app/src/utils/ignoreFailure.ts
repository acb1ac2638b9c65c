// Screens chain only their success handling: a failed call has already been shown by the request
// layer, which also closed the loading indicator. The screen then keeps what it shows; `reason`
// says what stays, and the failure goes to the developer's console only.

/** The failure handler of a call whose failure needs nothing more from the screen. */
export function ignoreFailure(reason: string): (error: unknown) => void {
  return (error) => console.debug(`[ignored] ${reason}:`, error);
}
