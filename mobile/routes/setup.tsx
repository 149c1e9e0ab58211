import { SetupScreen } from '../screens/setup/SetupScreen';

export default SetupScreen;
