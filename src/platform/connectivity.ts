/**
 * The phone has no reconnection event without a native network module; steps waiting for the
 * network are retried on resume and every 30 s instead.
 */
export function onOnline(listener: () => void): () => void {
  void listener;
  return () => undefined;
}
