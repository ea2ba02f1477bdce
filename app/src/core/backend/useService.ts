import { useState } from 'react';
import { type Backend, backend } from './backend.ts';

/**
 * The one way a screen makes a service: `const likes = useService(LikeService)`. The service
 * holds the process-wide backend clients, and whatever else of the device it takes after
 * them, and is made once for the component that asks.
 */
export function useService<S, Rest extends unknown[]>(
  Service: new (clients: Backend, ...rest: Rest) => S,
  ...rest: Rest
): S {
  const [service] = useState(() => new Service(backend(), ...rest));
  return service;
}
