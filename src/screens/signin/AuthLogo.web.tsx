import type { ReactElement } from 'react';
import {
  StyleSheet,
  // @ts-expect-error -- exported on the web only
  unstable_createElement,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../assets/images';
import { PlainView } from '../../components/plainElements';
import type * as Native from './AuthLogo';

const createElement = unstable_createElement as (tag: string, props: object) => ReactElement;

// On the web the bundler gives a picture as its address and size.
const logo = Images.appLogo as unknown as { uri: string; width: number; height: number };
const picture = { backgroundImage: `url("${logo.uri}")` } as ViewStyle;

/**
 * The web's `Image` draws its picture in a second commit, once a passive effect has marked it as
 * loading: on the first screen that effect ran in the task committing the sign-in card, and forced
 * a second render and commit into that task. The logo is drawn here as that `Image` draws it once
 * loading (a box showing the picture as its background, fitted in, and a transparent copy of it for
 * the browser's image menu), in the commit that mounts it, with no loading state to change.
 */
export const AuthLogo: typeof Native.AuthLogo = ({ style }) => (
  <PlainView aria-label="Kelvora" style={[styles.box, style as StyleProp<ViewStyle>]}>
    <PlainView style={[styles.picture, styles.contain, picture]} />
    {createElement('img', {
      alt: 'Kelvora',
      draggable: false,
      src: logo.uri,
      style: styles.accessibilityImage$raw,
    })}
  </PlainView>
);

// The web `Image`'s own styles, under its names (a name is part of its class) and in its order.
const fill = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 } as const;
const styles = StyleSheet.create({
  box: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: {
    ...fill,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    backgroundSize: 'cover',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as ViewStyle,
  contain: { backgroundSize: 'contain' } as ViewStyle,
  accessibilityImage$raw: { ...fill, height: '100%', opacity: 0, width: '100%', zIndex: -1 },
});
