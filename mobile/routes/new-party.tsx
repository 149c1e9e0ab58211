import { NewPartyScreen } from '../screens/newParty/NewPartyScreen';

export default function NewPartyRoute() {
  return <NewPartyScreen />;
}
