/** Calls an application callback; an exception in it is logged and does not reach the socket's other listeners. */
export function callSafely<T>(callback: (value: T) => void, value: T, what: string): void {
  try {
    callback(value);
  } catch (error) {
    console.error(`❌ ${what}: the callback threw`, error);
  }
}
