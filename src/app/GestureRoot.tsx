// On a phone the whole app sits in gesture-handler's root view (the stack's swipe back and the
// picture viewer's pinch need it). The web build has its own file: see GestureRoot.web.tsx.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
