/**
 * A stand-in for React Navigation's focus effect, for screens rendered without a navigator: the
 * effect runs as the screen mounts (its first focus) and again on every `refocus()`, as when the
 * user comes back from a screen pushed over it.
 */
import { act } from '@testing-library/react-native';
import { useEffect, type EffectCallback } from 'react';

const focused = new Set<() => void>();

export function useFocusEffect(effect: EffectCallback): void {
  useEffect(() => {
    let cleanup = effect();
    const again = () => {
      if (typeof cleanup === 'function') cleanup();
      cleanup = effect();
    };
    focused.add(again);
    return () => {
      focused.delete(again);
      if (typeof cleanup === 'function') cleanup();
    };
  }, [effect]);
}

/** Gives every mounted screen focus again. */
export function refocus(): void {
  act(() => focused.forEach((again) => again()));
}

/** The navigation module with this focus effect in place of its own. */
export function navigationWithFocusControl(): object {
  return { ...jest.requireActual('@react-navigation/native'), useFocusEffect };
}
