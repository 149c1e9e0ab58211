import { SignInScreen } from '../screens/signin/SignInScreen';

export default SignInScreen;
