/**
 * Runs a screen's call from an event handler. Refusals are shown by the call itself and
 * transport failures by the API client, so what is left goes to the console only.
 */
export function settle(call: Promise<unknown>): void {
  call.catch((e: unknown) => console.warn('call ended without a reply', e instanceof Error ? e.message : e))
}
