import { PhotoSetupScreen } from '../screens/photo/PhotoSetupScreen';

export default PhotoSetupScreen;
