/*
 * Posts sign-in and sign-up without a token, so `request` sends them even while the connection is
 * marked as gone.
 */
import { request } from './client';

export interface Credentials {
  email: string;
  password: string;
}

export interface SignupDetails {
  user_name: string;
  password: string;
  email: string;
}

/** The account operations need no token. */
export const loginApi = (credentials: Credentials) =>
  request({
    method: 'POST',
    path: 'signin',
    json: { email: credentials.email, password: credentials.password },
    failure: { label: 'Error API: ', alert: 'quoted' },
  });

/**
 * With `alert: 'none'`, a transport failure asks for no alert here, whereas sign-in asks for the
 * quoted message.
 */
export const signupApi = (details: SignupDetails) =>
  request({
    method: 'POST',
    path: 'signup',
    json: { user_name: details.user_name, password: details.password, email: details.email },
    failure: { label: 'Error API 2: ', alert: 'none' },
  });
