import { useContext } from 'react';

import type { LoginResult } from '../../api/types';
import { MyContext } from '../../context/MyContext';
import { useNavigateTo } from '../../routes/navigateTo';
import type { AnyNavigation } from '../../routes/types';
import { storeData } from '../../storage/localStore';

/**
 * Opens the signed-in area with a successful sign-in or sign-up reply: the store write starts
 * without being waited for, the context takes the reply, and the drawer is pushed.
 */
export function useSignIn(navigation: AnyNavigation) {
  const { saveUser } = useContext(MyContext);
  const navigateTo = useNavigateTo();
  return (body: LoginResult) => {
    void storeData('user', JSON.stringify(body));
    saveUser(body);
    navigateTo(navigation, 'drawer');
  };
}
