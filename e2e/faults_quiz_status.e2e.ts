// The fault matrix of the quiz's discover request under faults of the connection and the status.
import { describeFaultMatrix } from './fault_matrix';

describeFaultMatrix('quiz', 'connection and status');
