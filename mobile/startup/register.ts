// Every feature that attaches work to the start-up is imported here, once, before the root
// layout runs the code-load work. Add a feature's registration module as a bare import.
import '../tracking/register';
import '../session/pushRegister';
import '../records/visitDraftsRegister';
import './waitingSaves';
