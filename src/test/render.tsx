import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Alert } from 'react-native';

import type { LoginResult } from '../api/types';
import { MyContext, userContextValue } from '../context/MyContext';
import { NavigateRules } from '../navigation/navigate';

export function signedIn(role: string | undefined, token = 'test-token'): LoginResult {
  return {
    status: '200',
    message: 'Signed in',
    token,
    user: {
      id: 1,
      user_name: 'morgan',
      email: 'morgan@example.com',
      roles: role ? [{ name: role }] : [],
    },
  };
}

/**
 * Renders inside a user context holding `user`, with the navigate rules of its role (no navigator:
 * pass a fake `navigation`).
 */
export function renderWithUser(
  ui: ReactElement,
  user: LoginResult | undefined,
  options?: RenderOptions,
) {
  const saveUser = jest.fn();
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <MyContext.Provider value={userContextValue(user, saveUser)}>
      <NavigateRules>{children}</NavigateRules>
    </MyContext.Provider>
  );
  return { saveUser, ...render(ui, { wrapper: Wrapper, ...options }) };
}

/** A navigation prop that records what a screen asked for. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn(() => () => {}),
    isFocused: jest.fn(() => true),
    setParams: jest.fn(),
  };
}

/** Inside a navigation container, for components that use navigation hooks. */
export function withNavigation(ui: ReactElement) {
  return <NavigationContainer>{ui}</NavigationContainer>;
}

/** Captures platform alerts; `press` taps a button of the last alert shown. */
export function captureAlerts() {
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    spy,
    titles: () => spy.mock.calls.map((call) => call[0]),
    last: () => spy.mock.calls.at(-1),
    press(buttonText = 'OK') {
      const buttons = spy.mock.calls.at(-1)?.[2] ?? [];
      buttons.find((b) => b.text === buttonText)?.onPress?.();
    },
  };
}
