import { BackHandler } from 'react-native';

/** Consumes every system back press while subscribed and hands it to `onBack`. Returns the unsubscribe. */
export function consumeSystemBack(onBack: () => void): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    onBack();
    return true;
  });
  return () => subscription.remove();
}
