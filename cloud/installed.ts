/** The service a module installs into each running cloud, looked up again by the cloud's context. */
import type { CloudContext } from './context';

export interface Installed<T> {
  /** The service of this cloud; throws when the module was not installed into it. */
  of(ctx: CloudContext): T;
  set(ctx: CloudContext, service: T): void;
}

/** `what` names the service in the error, e.g. "the object store". */
export function installedService<T>(what: string): Installed<T> {
  const services = new WeakMap<CloudContext, T>();
  return {
    of(ctx) {
      const service = services.get(ctx);
      if (!service) throw new Error(`${what} is not installed`);
      return service;
    },
    set(ctx, service) {
      services.set(ctx, service);
    },
  };
}
