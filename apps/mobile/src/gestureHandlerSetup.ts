// The gesture library wants to be loaded before anything else on a phone.
import 'react-native-gesture-handler';
