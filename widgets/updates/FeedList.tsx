// The Updates feed's list: on the phones a windowed list, since the feed
// grows through the event and only the cards on screen need to exist.
export { FlatList as FeedList } from 'react-native';
