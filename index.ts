// The app's entry: the router's (first: it sets up the loader of the async
// chunks that later code imports), with the root layout and the tab group's
// layout taken into the entry bundle. Every start draws them (the sign-in page
// is theirs), and as async chunks they and the code they share came as some
// fifteen small files, each a request on a slow link.
import 'expo-router/entry';
import './routes/_layout';
import './routes/(tabs)/_layout';
