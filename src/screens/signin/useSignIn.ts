import { useContext } from 'react';

import type { LoginResult } from '../../api/types';
import { MyContext } from '../../context/MyContext';
import { currentRole } from '../../context/currentRole';
import { navigateTo } from '../../navigation/navigate';
import type { AnyNavigation } from '../../navigation/types';
import { storeData } from '../../storage/localStore';

/**
 * Opens the signed-in area with a successful sign-in or sign-up reply: the store write starts
 * without being waited for, the context takes the reply, and the drawer is pushed.
 */
export function useSignIn(navigation: AnyNavigation) {
  const { saveUser } = useContext(MyContext);
  return (body: LoginResult) => {
    void storeData('user', JSON.stringify(body));
    saveUser(body);
    navigateTo(navigation, currentRole(body), 'drawer');
  };
}
