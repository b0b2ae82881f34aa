// In a browser the viewer's pages read the pointers themselves (ZoomableImage.web.tsx) and the
// browser scrolls the pager, so the lists are React Native's own and gesture-handler stays out
// of the web build.
export { FlatList, ScrollView } from 'react-native';
