import { useState } from 'react';
import { type Backend, backend } from './backend.ts';

/**
 * The one way a screen makes a service: `const likes = useService(LikeService)`. The service
 * holds the process-wide backend clients and is made once for the component that asks.
 */
export function useService<S>(Service: new (clients: Backend) => S): S {
  const [service] = useState(() => new Service(backend()));
  return service;
}
