// The picture viewer's pager and thumbnail strip. On a phone they are gesture-handler's lists,
// which take part in its gestures, so that a page's pinch and the pager's scroll share the
// touches. The web build has its own file (viewerLists.web.ts).
export { FlatList, ScrollView } from 'react-native-gesture-handler';
