/*
 * Lays out a title, a short introduction and five collapsible sections inside a parallax scroll
 * view. The page keeps no state: each section holds its own open flag, so several can be open at
 * once. The addresses behind the "Learn more" links come in through the links prop and reach the
 * in-app browser by way of ExternalLink.
 */
import { StyleSheet, View } from 'react-native';

import { heading } from '../a11y';
import { PlexaLogo } from '../Logos';
import { Collapsible } from './Collapsible';
import { DEMO_FONTS } from './colors';
import { ExternalLink } from './ExternalLink';
import { IconSymbol } from './IconSymbol';
import { ParallaxScrollView } from './ParallaxScrollView';
import { PulseDot } from './PulseDot';
import { ThemedText } from './ThemedText';
import { ThemedView } from './ThemedView';

/** The documentation pages the "Learn more" links open. */
export type ExploreLinks = { routing: string; images: string; colorSchemes: string };

/**
 * The href passes unchanged to ExternalLink, which stops in-app navigation and opens the address
 * itself.
 */
function LearnMore({ href }: { href: string }) {
  return (
    <ExternalLink href={href} accessibilityLabel="Learn more">
      <ThemedText type="link">Learn more</ThemedText>
    </ExternalLink>
  );
}

/**
 * Nested inside another ThemedText, this flows inline with the sentence around it. It keeps the
 * default body type and text colour, and the style swaps only the font family.
 */
function Code({ children }: { children: string }) {
  return <ThemedText style={styles.code}>{children}</ThemedText>;
}

// The explore page's content. It draws with Material Icons (and its own
// animations), so the route loads this module only when the page is shown.
export function ExplorePage({ links }: { links: ExploreLinks }) {
  // JSX drops whitespace at a line break, so the explicit {' '} pieces keep words apart from the
  // code beside them. Because Collapsible renders its children only while open, PulseDot mounts,
  // and so starts its pulse, each time the Animations section is opened rather than when the page
  // loads.
  return (
    <ParallaxScrollView
      headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      headerImage={
        <IconSymbol
          size={310}
          color="#808080"
          name="chevron.left.forwardslash.chevron.right"
          style={styles.headerImage}
        />
      }
    >
      <ThemedView style={styles.titleBlock}>
        <ThemedText type="title" style={styles.title} {...heading(2)}>
          Explore
        </ThemedText>
      </ThemedView>
      <ThemedText>This app includes example code to help you get started.</ThemedText>

      <Collapsible title="File-based routing">
        <ThemedText>
          Every file under <Code>routes/</Code> is a screen: the tabs live in{' '}
          <Code>routes/(tabs)/</Code>, one file each, and <Code>routes/(tabs)/_layout.tsx</Code>{' '}
          sets up the tab bar that holds them.
        </ThemedText>
        <LearnMore href={links.routing} />
      </Collapsible>

      <Collapsible title="Android, iOS, and web support">
        <ThemedText>
          The same code runs on Android, iOS and the web. Start the dev server with{' '}
          <Code>npm start</Code>, then press <Code>a</Code> for Android, <Code>i</Code> for iOS or{' '}
          <Code>w</Code> to open it in a browser.
        </ThemedText>
      </Collapsible>

      <Collapsible title="Images">
        <ThemedText>
          For bitmap images, add copies named with <Code>@2x</Code> and <Code>@3x</Code> beside the
          original and the right one is picked for each screen density.
        </ThemedText>
        <View style={styles.sample}>
          <PlexaLogo width={100} height={100} />
        </View>
        <LearnMore href={links.images} />
      </Collapsible>

      <Collapsible title="Light and dark mode components">
        <ThemedText>
          The text and backgrounds of these pages follow the phone&apos;s light or dark appearance:
          <Code> ThemedText</Code> and <Code>ThemedView</Code> read the current scheme and pick
          their colours from a small table.
        </ThemedText>
        <LearnMore href={links.colorSchemes} />
      </Collapsible>

      <Collapsible title="Animations">
        <ThemedText>
          The dot below pulses when it appears, and the header above stretches and slides as you
          scroll. Both run on the UI thread with React Native’s <Code>Animated</Code> and its native
          driver.
        </ThemedText>
        <PulseDot />
      </Collapsible>
    </ParallaxScrollView>
  );
}

/**
 * The header symbol is positioned absolutely and hangs 90 below and 35 left of the header, whose
 * own style clips the overflow. With a size of 310 in a header 250 high, its top sits at about 310
 * - 90 = 220, leaving some 30 free above it.
 */
const styles = StyleSheet.create({
  headerImage: { position: 'absolute', bottom: -90, left: -35 },
  titleBlock: { flexDirection: 'row', gap: 8 },
  title: { fontFamily: DEMO_FONTS.rounded },
  code: { fontFamily: DEMO_FONTS.mono },
  sample: { alignItems: 'center', marginVertical: 8 },
});
