import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { Images } from '../../assets/images';

/** The app's logo over the sign-in and sign-up cards, fitted into the box `style` gives it. */
export function AuthLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return <Image source={Images.appLogo} style={style} resizeMode="contain" aria-label="Kelvora" />;
}
