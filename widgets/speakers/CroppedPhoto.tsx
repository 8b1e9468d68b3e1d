// A picture that fills its box and is cropped, with the visible part placed
// at a chosen height of the picture (0 keeps the top, 0.5 is the centre).
// React Native's Image centres a cover crop, so the offset is worked out here
// from the picture's own size once it has loaded.
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Size = { width: number; height: number };

/** Where a picture of `image` size lies in a `box` it covers, anchored at `anchorY`. */
export function coverPlacement(image: Size, box: Size, anchorY: number) {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return {
    width,
    height,
    left: (box.width - width) / 2,
    top: -(height - box.height) * anchorY,
  };
}

export function CroppedPhoto({
  uri,
  anchorY,
  style,
  testID,
}: {
  uri: string;
  anchorY: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [box, setBox] = useState<Size | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBox((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  const placed =
    box && image && image.width > 0 && image.height > 0 && box.width > 0
      ? coverPlacement(image, box, anchorY)
      : null;
  return (
    <View style={[styles.clip, style]} onLayout={onLayout}>
      <Image
        testID={testID}
        source={{ uri }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        onLoad={(e) => {
          const source = (e.nativeEvent as { source?: Partial<Size> }).source;
          if (source?.width && source?.height) {
            setImage({ width: source.width, height: source.height });
          }
        }}
        style={placed ? [styles.placed, placed] : StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  placed: { position: 'absolute' },
});
