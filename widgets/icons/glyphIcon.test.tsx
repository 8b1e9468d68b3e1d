// The web icon: the glyph of its name in the icon font, whatever style the
// caller passes, and a visible mark for a name the cut map lacks.
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { glyphIcon } from './glyphIcon';

const Icon = glyphIcon({ heart: 0xf141, 'time-outline': 0xf403 }, 'ionicons');

describe('glyphIcon', () => {
  it.each([
    ['heart', '\uf141'],
    ['time-outline', '\uf403'],
    ['not-in-the-map', '?'],
  ])('draws %s by its code point', async (name, text) => {
    const screen = await render(<Icon name={name as 'heart'} testID="icon" />);
    expect(screen.getByTestId('icon').props.children[0]).toBe(text);
  });

  it("keeps the icon font over the caller's style, and takes the caller's size and colour", async () => {
    const screen = await render(
      <Icon
        name="heart"
        size={18}
        color="#05624C"
        style={{ fontFamily: 'NotoSans-Bold', fontWeight: '700', marginLeft: 4 }}
        testID="icon"
      />,
    );
    const style = StyleSheet.flatten(screen.getByTestId('icon').props.style);
    expect(style).toEqual(
      expect.objectContaining({
        fontFamily: 'ionicons',
        fontWeight: 'normal',
        fontSize: 18,
        color: '#05624C',
        marginLeft: 4,
      }),
    );
  });

  it('is sized 12 without a size, and not scaled with the text size', async () => {
    const screen = await render(<Icon name="heart" testID="icon" />);
    const icon = screen.getByTestId('icon');
    expect(StyleSheet.flatten(icon.props.style).fontSize).toBe(12);
    expect(icon.props.allowFontScaling).toBe(false);
  });
});
