import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import type { LoginResult } from '../api/types';

export interface UserContextValue {
  /** The body of the last successful sign-in or sign-up; "" outside any provider. */
  user: LoginResult | '' | undefined;
  saveUser: (user: LoginResult) => void;
}

export const MyContext = createContext<UserContextValue>({ user: '', saveUser: () => {} });

export function MyContextProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<LoginResult | undefined>(undefined);
  const value = useMemo(() => ({ user, saveUser: setUser }), [user]);
  return <MyContext.Provider value={value}>{children}</MyContext.Provider>;
}

export const useUserContext = () => useContext(MyContext);
