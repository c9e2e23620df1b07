/** Push handling for the whole run; the push service registers after device ready. */
export function startPush(): void {
  // the client registers with the push service from here once it ships with one
}
