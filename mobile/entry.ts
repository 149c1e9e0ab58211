// The app's entry: the code-load work first, then the router and its screens.
import './startup/codeLoad';
import 'expo-router/entry';
