// Under the Android preset: the banner's glow is a box shadow, which Android draws in its colour,
// offset and blur; the old shadow properties beside an elevation draw only a grey elevation there.
import { StyleSheet } from 'react-native';

import { AdBannerPlaceholder } from './ad_banner_placeholder';
import { renderInApp, screen } from '../test_support/app';

type Node = { type: unknown; props: { style?: unknown }; parent: Node | null };

/** The flattened styles of the banner's link and every native view around it, innermost first. */
function stylesAround(node: Node | null): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  for (let at = node; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    found.push((StyleSheet.flatten(at.props.style as never) ?? {}) as Record<string, unknown>);
  }
  return found;
}

describe('the sponsor banner on Android', () => {
  it('glows in the accent purple at 12 %, 4 down and blurred 10, as a box shadow alone', async () => {
    await renderInApp(<AdBannerPlaceholder placementLabel="Homepage Ad Unit" />);
    const around = stylesAround(screen.getByRole('link', { name: /^Sponsored: Homepage Ad Unit/ }) as never);
    const glows = around.filter((style) => style.boxShadow !== undefined);
    expect(glows).toHaveLength(1);
    expect(glows[0].boxShadow).toEqual([
      { offsetX: 0, offsetY: 4, blurRadius: 10, color: 'rgba(108, 92, 231, 0.122)' },
    ]);
    const oldForm = around.filter((style) =>
      ['elevation', 'shadowColor', 'shadowOpacity', 'shadowRadius', 'shadowOffset'].some(
        (key) => style[key] !== undefined,
      ),
    );
    expect(oldForm).toEqual([]);
  });
});
