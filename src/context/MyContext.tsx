import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { LoginResult } from '../api/types';
import { sessionOf, type Session } from './currentRole';

export interface UserContextValue {
  /** The body of the last successful sign-in or sign-up; "" outside any provider. */
  user: LoginResult | '' | undefined;
  /** The same reply as read once, when `saveUser` stored it. */
  session: Session;
  saveUser: (user: LoginResult) => void;
}

export const MyContext = createContext<UserContextValue>({
  user: '',
  session: sessionOf(''),
  saveUser: () => {},
});

/** The context's value for a reply: the reply as it came, and as read. */
export const userContextValue = (
  user: LoginResult | undefined,
  saveUser: (user: LoginResult) => void,
): UserContextValue => ({ user, session: sessionOf(user), saveUser });

export function MyContextProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<LoginResult | undefined>(undefined);
  const value = useMemo(() => userContextValue(user, setUser), [user]);
  return <MyContext.Provider value={value}>{children}</MyContext.Provider>;
}

export const useUserContext = () => useContext(MyContext);

/** What screens read from the context: the signed-in user's token, role, account and features. */
export const useSession = (): Session => useContext(MyContext).session;
