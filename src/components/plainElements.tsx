import type { ComponentType, ReactNode } from 'react';
import {
  Text,
  View,
  type Role,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

interface PlainProps<Style> {
  style?: StyleProp<Style>;
  role?: Role;
  'aria-label'?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

export type PlainViewProps = PlainProps<ViewStyle>;
/** A plain text holds text alone, no nested text. */
export type PlainTextProps = Omit<PlainProps<TextStyle>, 'children'> & { children?: string };

/**
 * A box that only lays out and names what it holds: no layout callback, no touch handling, no ref.
 * On a phone it is the platform's view; on the web a bare element, so that a table of many of them
 * mounts and unmounts quickly.
 */
export const PlainView: ComponentType<PlainViewProps> = View;

/** Text that is only shown and named (see `PlainView`). */
export const PlainText: ComponentType<PlainTextProps> = Text;
