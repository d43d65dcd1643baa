import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Image, StyleSheet } from 'react-native';

import { Images } from '../../assets/images';
import { AuthLogo } from './AuthLogo';

// The picture as the web's bundler gives it: its address and size.
jest.mock('../../assets/images', () => ({
  Images: { appLogo: { uri: '/assets/app-logo.e38c7023.png', width: 225, height: 66 } },
}));

const styles = StyleSheet.create({
  logo: { width: 225, height: 66, alignSelf: 'center', marginBottom: 30 },
});

type Drawn = { type: string; props: Record<string, unknown>; children: Drawn[] | null };

// Props that React reads itself and never writes into the document.
const REACT_ONLY = new Set(['ref', 'suppressHydrationWarning']);

/** The elements drawn and their attributes, without callbacks, React's own props or empty ones. */
function drawn(tree: Drawn): unknown {
  return {
    type: tree.type,
    props: Object.fromEntries(
      Object.entries(tree.props).filter(
        ([name, value]) => value != null && typeof value !== 'function' && !REACT_ONLY.has(name),
      ),
    ),
    children: tree.children?.map(drawn) ?? null,
  };
}

/** What `element` draws once its effects have run, and the commits it took to get there. */
async function drawnAfterEffects(element: ReactElement) {
  const phases: string[] = [];
  const view = await render(
    <Profiler id="logo" onRender={(_id, phase) => void phases.push(phase)}>
      {element}
    </Profiler>,
  );
  await act(async () => {});
  return { tree: drawn(view.toJSON() as unknown as Drawn), phases };
}

test('the logo draws what the web’s Image draws once loading, in the one commit that mounts it', async () => {
  const platform = await drawnAfterEffects(
    <Image source={Images.appLogo} style={styles.logo} resizeMode="contain" aria-label="Kelvora" />,
  );
  const own = await drawnAfterEffects(<AuthLogo style={styles.logo} />);

  expect(own.tree).toEqual(platform.tree);
  expect(own.tree).toMatchObject({
    type: 'div',
    props: { 'aria-label': 'Kelvora' },
    children: [
      {
        type: 'div',
        props: { style: { backgroundImage: 'url("/assets/app-logo.e38c7023.png")' } },
      },
      { type: 'img', props: { alt: 'Kelvora', src: '/assets/app-logo.e38c7023.png' } },
    ],
  });
  // The platform's Image commits again once its effect marks it as loading; the logo does not.
  expect(platform.phases).toEqual(['mount', 'update']);
  expect(own.phases).toEqual(['mount']);
});
