/** The signed-in user's document for screens that read it from a context rather than the store. */
import { createContext, useContext, type ComponentType } from 'react';
import type { UserDataCopy } from '../store';

/** The signed-in user's document data; null when signed out, undefined before it is known. */
export const UserContext = createContext<UserDataCopy | null | undefined>(undefined);

/** The component with the context user as its property `extraData`. */
export function withUser<P extends { extraData?: unknown }>(
  Component: ComponentType<P>,
): ComponentType<Omit<P, 'extraData'>> {
  function WithUser(props: Omit<P, 'extraData'>) {
    const extraData = useContext(UserContext);
    return <Component {...({ ...props, extraData } as P)} />;
  }
  WithUser.displayName = `withUser(${Component.displayName ?? Component.name ?? 'Component'})`;
  return WithUser;
}
